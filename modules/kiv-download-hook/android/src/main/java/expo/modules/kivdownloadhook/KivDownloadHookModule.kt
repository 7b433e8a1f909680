package expo.modules.kivdownloadhook

import android.os.Environment
import android.view.View
import android.view.ViewGroup
import android.webkit.URLUtil
import android.webkit.WebView
import androidx.core.content.FileProvider
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

// The Android web view offers JavaScript no download callback. This replaces the web view's own
// download listener (which hands the file to the system's download manager) with one that picks
// the destination file and its content URI and reports the download to JavaScript, which fetches
// the file itself with the web view's cookies.
class KivDownloadHookModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KivDownloadHook")

    Events("onDownloadStart")

    // viewTag: the React tag of a react-native-webview component; true once the hook is in place.
    AsyncFunction("attach") { viewTag: Int ->
      val root = appContext.findView<View>(viewTag) ?: return@AsyncFunction false
      val webView = findWebView(root) ?: return@AsyncFunction false
      webView.setDownloadListener { url, _, contentDisposition, mimetype, contentLength ->
        val context = appContext.reactContext ?: return@setDownloadListener
        val directory = context.getExternalFilesDir(Environment.DIRECTORY_DOWNLOADS)
          ?: File(context.filesDir, "downloads")
        directory.mkdirs()
        val file = File(directory, URLUtil.guessFileName(url, contentDisposition, mimetype))
        val uri = FileProvider.getUriForFile(context, "${context.packageName}.kivdownloads", file)
        sendEvent(
          "onDownloadStart",
          mapOf(
            "viewTag" to viewTag,
            "url" to url,
            "uri" to uri.toString(),
            "path" to file.absolutePath,
            "mimetype" to (mimetype ?: ""),
            "length" to contentLength.toDouble()
          )
        )
      }
      true
    }.runOnQueue(Queues.MAIN)
  }

  private fun findWebView(view: View): WebView? {
    if (view is WebView) return view
    if (view is ViewGroup) {
      for (i in 0 until view.childCount) {
        findWebView(view.getChildAt(i))?.let { return it }
      }
    }
    return null
  }
}
