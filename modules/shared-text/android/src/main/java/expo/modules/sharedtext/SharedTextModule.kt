package expo.modules.sharedtext

import android.content.Intent
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Text that another app shares to this one through Android's share sheet: the
 * share that started the activity, taken once, and those that reach the
 * running activity as new intents (it is single-task). Only plain shares of
 * text are read; what the app does with them is decided in JavaScript.
 */
class SharedTextModule : Module() {
  private var initialTaken = false

  override fun definition() = ModuleDefinition {
    Name("SharedText")

    Events("onShare")

    // The share the activity was started by, at most once per process: a
    // reload of the JavaScript does not open it again.
    Function("takeInitialShare") {
      if (initialTaken) {
        return@Function null
      }
      initialTaken = true
      val intent = appContext.currentActivity?.intent ?: return@Function null
      if (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY != 0) {
        // Reopened from the recent apps after the process was gone: the share
        // was already handled when it came.
        return@Function null
      }
      sharedTextOf(intent)
    }

    OnNewIntent { intent ->
      val share = sharedTextOf(intent) ?: return@OnNewIntent
      sendEvent("onShare", share)
    }
  }
}

/** The longest text taken from a share; the app cuts it further to fit an address. */
internal const val MAX_SHARED_TEXT_LENGTH = 16 * 1024

/**
 * The subject and text of a share of text; none for another kind of intent or
 * a share of files.
 */
internal fun sharedTextOf(intent: Intent): Map<String, String?>? {
  if (intent.action != Intent.ACTION_SEND) {
    return null
  }
  val type = intent.type ?: return null
  if (!type.startsWith("text/")) {
    return null
  }
  val text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString()?.take(MAX_SHARED_TEXT_LENGTH)
  val title = intent.getStringExtra(Intent.EXTRA_SUBJECT)?.take(MAX_SHARED_TEXT_LENGTH)
  if (text == null && title == null) {
    return null
  }
  return mapOf("title" to title, "text" to text)
}
