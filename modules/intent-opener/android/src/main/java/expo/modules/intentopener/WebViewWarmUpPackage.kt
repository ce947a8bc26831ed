package expo.modules.intentopener

import android.app.Application
import android.content.Context
import android.util.Log
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewStartUpConfig
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import java.util.concurrent.Executors

/** The tag of the start-up markers in the log (docs/native-checks.md shows how to read them). */
internal const val START_LOG_TAG = "AppStart"

/**
 * Starts the web view's engine when the process starts, while React Native
 * loads the JavaScript, so that the first web view does not pay for it.
 * androidx.webkit's startUpWebView runs the engine's start on a background
 * thread and its UI-thread part in short steps where the installed WebView
 * supports that (the library checks this itself; there is no public feature
 * query for it); elsewhere it starts the engine as creating a web view would,
 * but at once, when the UI thread is otherwise idle waiting for JavaScript.
 */
class WebViewWarmUpPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(
      object : ApplicationLifecycleListener {
        override fun onCreate(application: Application) {
          Log.i(START_LOG_TAG, "process start")
          warmUpWebView(application)
        }
      },
    )
}

@OptIn(WebViewCompat.ExperimentalAsyncStartUp::class)
private fun warmUpWebView(application: Application) {
  val executor = Executors.newSingleThreadExecutor()
  try {
    val config = WebViewStartUpConfig.Builder(executor).build()
    WebViewCompat.startUpWebView(application, config) {
      executor.shutdown()
      Log.i(START_LOG_TAG, "web view engine started")
    }
  } catch (e: RuntimeException) {
    // No WebView installed, or one being updated: the first web view starts it, or fails, as without this.
    executor.shutdown()
    Log.w(START_LOG_TAG, "web view engine not started ahead", e)
  }
}
