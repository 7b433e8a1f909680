package expo.modules.kivdownloadhook

import android.view.View
import android.view.ViewGroup
import android.webkit.URLUtil
import android.webkit.WebView
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File

// The Android web view offers JavaScript no download callback. This replaces the web view's own
// download listener (which hands the file to the system's download manager) with one that
// reports the download to JavaScript, which makes the file under the app's files folder and
// fetches it itself with the web view's cookies. The name is only Android's guess here: it comes
// from the server and is cleaned in JavaScript before it names a file.
class KivDownloadHookModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("KivDownloadHook")

    Events("onDownloadStart")

    // viewTag: the React tag of a react-native-webview component; true once the hook is in place.
    // False (or Fabric's IllegalViewOperationException) while the UI thread has not mounted the
    // view yet: JavaScript asks again.
    AsyncFunction("attach") { viewTag: Int ->
      val root = appContext.findView<View>(viewTag) ?: return@AsyncFunction false
      val webView = findWebView(root) ?: return@AsyncFunction false
      webView.setDownloadListener { url, _, contentDisposition, mimetype, contentLength ->
        sendEvent(
          "onDownloadStart",
          mapOf(
            "viewTag" to viewTag,
            "url" to url,
            "suggestedName" to URLUtil.guessFileName(url, contentDisposition, mimetype),
            "mimetype" to (mimetype ?: ""),
            "length" to contentLength.toDouble()
          )
        )
      }
      true
    }.runOnQueue(Queues.MAIN)

    // The content URI through which other apps may read the file at this absolute path. The
    // provider serves only the files folder's downloads/ and refuses (throws) anything else.
    Function("contentUriFor") { path: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      FileProvider.getUriForFile(context, "${context.packageName}.kivdownloads", File(path))
        .toString()
    }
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
