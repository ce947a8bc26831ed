package expo.modules.intentopener

import android.content.ActivityNotFoundException
import android.content.Intent
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.URISyntaxException

/**
 * Opens "intent:" URLs from web pages the way a browser does. React Native's
 * Linking sends a plain view intent with the URL as its data, which no app
 * answers; these URLs have to be parsed into the intent they describe.
 */
class IntentOpenerModule : Module() {
  private val context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("IntentOpener")

    // Whether some activity takes the intent. Android 11 and later only see
    // the apps that the manifest's <queries> make visible.
    AsyncFunction("canOpenAsync") { url: String ->
      val intent = parseIntentUrl(url) ?: return@AsyncFunction false
      intent.resolveActivity(context.packageManager) != null
    }

    AsyncFunction("openAsync") { url: String ->
      val intent = parseIntentUrl(url) ?: throw InvalidIntentUrlException()
      val activity = appContext.currentActivity
      try {
        if (activity != null) {
          activity.startActivity(intent)
        } else {
          context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
        }
      } catch (e: ActivityNotFoundException) {
        throw NoActivityException(e)
      }
    }.runOnQueue(Queues.MAIN)
  }
}

/**
 * The intent that an "intent:" URL describes, made safe to start for web
 * content: only activities that accept the browsable category, never a
 * component or selector that the page named. The package is kept, as
 * browsers keep it. parseUri itself drops the URI permission grant flags.
 * None when the text is not a well-formed intent URL.
 */
internal fun parseIntentUrl(url: String): Intent? {
  if (!url.startsWith("intent:")) {
    return null
  }
  val intent = try {
    Intent.parseUri(url, Intent.URI_INTENT_SCHEME)
  } catch (e: URISyntaxException) {
    return null
  } catch (e: IllegalArgumentException) {
    // A malformed number, such as in launchFlags.
    return null
  }
  intent.addCategory(Intent.CATEGORY_BROWSABLE)
  intent.component = null
  intent.selector = null
  return intent
}

internal class InvalidIntentUrlException :
  CodedException("ERR_INVALID_INTENT_URL", "Not a well-formed intent URL", null)

internal class NoActivityException(cause: Throwable) :
  CodedException("ERR_NO_ACTIVITY", "No activity takes the intent", cause)
