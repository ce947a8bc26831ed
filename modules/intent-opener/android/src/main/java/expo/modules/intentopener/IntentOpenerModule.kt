package expo.modules.intentopener

import android.content.ActivityNotFoundException
import android.content.ContentResolver
import android.content.Intent
import android.os.FileUriExposedException
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.URISyntaxException
import java.util.Locale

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

    // Read on the JavaScript thread, at once: the first screen starts at the
    // link without waiting for an answer (Activity.getIntent is a field read).
    Function("startIntent") {
      val intent = appContext.currentActivity?.intent ?: return@Function null
      mapOf("action" to intent.action, "data" to intent.dataString)
    }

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
      } catch (e: SecurityException) {
        // The app found is not exported, or asks for a permission this app does not hold.
        throw NoActivityException(e)
      } catch (e: FileUriExposedException) {
        throw NoActivityException(e)
      }
    }.runOnQueue(Queues.MAIN)
  }
}

// The rules for intents started from web pages. src/policy/intentLinks.ts
// holds the same lists, name for name, and a test compares them with these.

/** Launch flags a page may set; every other flag, each URI grant among them, is cleared. */
internal val ALLOWED_LAUNCH_FLAGS = listOf(
  Intent.FLAG_EXCLUDE_STOPPED_PACKAGES,
  Intent.FLAG_ACTIVITY_CLEAR_TOP,
  Intent.FLAG_ACTIVITY_SINGLE_TOP,
  Intent.FLAG_ACTIVITY_MATCH_EXTERNAL,
  Intent.FLAG_ACTIVITY_NEW_TASK,
  Intent.FLAG_ACTIVITY_MULTIPLE_TASK,
  Intent.FLAG_ACTIVITY_NEW_DOCUMENT,
  Intent.FLAG_ACTIVITY_RETAIN_IN_RECENTS,
  Intent.FLAG_ACTIVITY_LAUNCH_ADJACENT,
)

/**
 * Refused actions: at start, Android turns the text or stream extra of such an
 * intent into clip data and adds a URI read grant for it.
 */
internal val REFUSED_ACTIONS = listOf(
  Intent.ACTION_SEND,
  Intent.ACTION_SEND_MULTIPLE,
)

/** Refused data schemes, compared lower-cased: this app's content and files. */
internal val REFUSED_DATA_SCHEMES = listOf(
  ContentResolver.SCHEME_CONTENT,
  ContentResolver.SCHEME_FILE,
)

/** Removed extras: the started app must see this app as the referrer. */
internal val REMOVED_EXTRAS = listOf(
  Intent.EXTRA_REFERRER,
  Intent.EXTRA_REFERRER_NAME,
)

private val ALLOWED_LAUNCH_FLAG_MASK = ALLOWED_LAUNCH_FLAGS.fold(0) { mask, flag -> mask or flag }

/**
 * The intent that an "intent:" URL describes, made safe to start for web
 * content: only activities that accept the browsable category, never a
 * component or selector that the page named, only the allowed launch flags
 * (no URI grant), no referrer of the page's choosing. The package is kept, as
 * browsers keep it. None when the text is not a well-formed intent URL or the
 * intent is of a refused action or data scheme.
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
  if (intent.action in REFUSED_ACTIONS) {
    return null
  }
  if (intent.scheme?.lowercase(Locale.ROOT) in REFUSED_DATA_SCHEMES) {
    return null
  }
  intent.flags = intent.flags and ALLOWED_LAUNCH_FLAG_MASK
  for (name in REMOVED_EXTRAS) {
    intent.removeExtra(name)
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
