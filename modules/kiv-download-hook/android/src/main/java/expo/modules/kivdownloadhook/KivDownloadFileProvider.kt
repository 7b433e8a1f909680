package expo.modules.kivdownloadhook

import androidx.core.content.FileProvider

// A class of its own, so that its manifest entry cannot clash with another library's provider.
class KivDownloadFileProvider : FileProvider()
