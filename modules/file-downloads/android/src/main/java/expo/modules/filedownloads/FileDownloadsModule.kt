package expo.modules.filedownloads

import android.app.DownloadManager
import android.content.BroadcastReceiver
import android.content.ContentValues
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import android.util.Base64
import android.webkit.CookieManager
import androidx.annotation.RequiresApi
import androidx.core.content.ContextCompat
import androidx.core.os.bundleOf
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.File
import java.io.IOException
import java.util.Collections

/**
 * Saves the files that pages of the site download. Every choice (the name,
 * the headers, the folder, what a failure means to the visitor) is made in
 * src/policy/downloads.ts and src/policy/fileName.ts; this module only
 * carries out the plan it is given.
 */
class FileDownloadsModule : Module() {
  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  /** The downloads this app asked for: the service's broadcasts name every app's. */
  private val ours: MutableSet<Long> = Collections.synchronizedSet(mutableSetOf())
  private var receiver: BroadcastReceiver? = null

  override fun definition() = ModuleDefinition {
    Name("FileDownloads")
    Constant("apiLevel") { Build.VERSION.SDK_INT }
    Events(DOWNLOAD_ENDED)

    OnCreate {
      val listener = object : BroadcastReceiver() {
        override fun onReceive(received: Context, intent: Intent) {
          val id = intent.getLongExtra(DownloadManager.EXTRA_DOWNLOAD_ID, -1L)
          if (!ours.remove(id)) return
          // The broadcast only says that something ended: the status is read
          // from the service itself, so a forged broadcast tells nothing.
          val (ok, reason) = endOf(id)
          sendEvent(DOWNLOAD_ENDED, bundleOf("id" to id.toDouble(), "ok" to ok, "reason" to reason))
        }
      }
      // The download service is another app: its broadcast reaches only an exported receiver.
      ContextCompat.registerReceiver(
        context,
        listener,
        IntentFilter(DownloadManager.ACTION_DOWNLOAD_COMPLETE),
        ContextCompat.RECEIVER_EXPORTED,
      )
      receiver = listener
    }

    OnDestroy {
      receiver?.let { runCatching { context.unregisterReceiver(it) } }
      receiver = null
    }

    AsyncFunction("enqueueAsync") { plan: DownloadPlan ->
      val request = try {
        DownloadManager.Request(Uri.parse(plan.url))
      } catch (e: IllegalArgumentException) {
        throw NotDownloadableException(e)
      }
      for ((name, value) in plan.headers) {
        request.addRequestHeader(name, value)
      }
      // The visitor's session: the web view's cookies for this address, as the page would send.
      CookieManager.getInstance().getCookie(plan.url)?.let { request.addRequestHeader("Cookie", it) }
      plan.mimeType?.let { request.setMimeType(it) }
      request.setTitle(plan.fileName)
      request.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
      when (plan.destination) {
        PUBLIC_DOWNLOADS ->
          request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, plan.fileName)
        else ->
          request.setDestinationInExternalFilesDir(context, Environment.DIRECTORY_DOWNLOADS, plan.fileName)
      }
      val id = downloadManager().enqueue(request)
      ours.add(id)
      id.toDouble()
    }

    AsyncFunction("takenNamesAsync") { destination: String ->
      folderOf(destination)?.list()?.toList() ?: emptyList()
    }

    AsyncFunction("saveAsync") { file: SavedFile ->
      val bytes = try {
        Base64.decode(file.base64, Base64.NO_WRAP)
      } catch (e: IllegalArgumentException) {
        throw NotSavedException(e)
      }
      try {
        if (file.destination == PUBLIC_DOWNLOADS && Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
          saveToMediaStore(file, bytes)
        } else {
          saveToAppFolder(file, bytes)
        }
      } catch (e: IOException) {
        throw if (e.message?.contains("ENOSPC") == true) NoSpaceException(e) else NotSavedException(e)
      }
    }
  }

  private fun downloadManager(): DownloadManager =
    context.getSystemService(Context.DOWNLOAD_SERVICE) as DownloadManager

  /** Whether the download succeeded, and COLUMN_REASON when it failed (0 when it was removed). */
  private fun endOf(id: Long): Pair<Boolean, Int> {
    downloadManager().query(DownloadManager.Query().setFilterById(id)).use { cursor ->
      if (cursor == null || !cursor.moveToFirst()) return false to 0
      val status = cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS))
      val reason = cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_REASON))
      return (status == DownloadManager.STATUS_SUCCESSFUL) to
        (if (status == DownloadManager.STATUS_SUCCESSFUL) 0 else reason)
    }
  }

  @Suppress("DEPRECATION")
  private fun folderOf(destination: String): File? =
    if (destination == PUBLIC_DOWNLOADS) {
      Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS)
    } else {
      context.getExternalFilesDir(Environment.DIRECTORY_DOWNLOADS)
    }

  @RequiresApi(Build.VERSION_CODES.Q)
  /** Android 10 and later: a pending entry, shown to no one until it is whole; removed on failure. */
  private fun saveToMediaStore(file: SavedFile, bytes: ByteArray): String {
    val resolver = context.contentResolver
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, file.fileName)
      put(MediaStore.MediaColumns.MIME_TYPE, file.mimeType ?: DEFAULT_TYPE)
      put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS)
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val uri = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values)
      ?: throw IOException("MediaStore refused the entry")
    try {
      resolver.openOutputStream(uri)?.use { it.write(bytes) } ?: throw IOException("No stream")
      resolver.update(uri, ContentValues().apply { put(MediaStore.MediaColumns.IS_PENDING, 0) }, null, null)
    } catch (e: Exception) {
      resolver.delete(uri, null, null)
      throw e
    }
    // MediaStore numbers a name that is taken: report the name it chose.
    resolver.query(uri, arrayOf(MediaStore.MediaColumns.DISPLAY_NAME), null, null, null)?.use {
      if (it.moveToFirst()) return it.getString(0) ?: file.fileName
    }
    return file.fileName
  }

  /** Android 7 to 9: the app's own folder, written under a hidden name and renamed when whole. */
  @Suppress("DEPRECATION")
  private fun saveToAppFolder(file: SavedFile, bytes: ByteArray): String {
    val folder = folderOf(APP_DOWNLOADS) ?: throw IOException("No shared storage")
    folder.mkdirs()
    val target = File(folder, file.fileName)
    if (target.exists()) throw IOException("The name is taken")
    val partial = File(folder, ".${file.fileName}.part")
    try {
      partial.writeBytes(bytes)
      if (!partial.renameTo(target)) throw IOException("Rename failed")
    } finally {
      partial.delete()
    }
    // Listed in the system's downloads, with a notification that opens it.
    downloadManager().addCompletedDownload(
      file.fileName, file.fileName, true, file.mimeType ?: DEFAULT_TYPE,
      target.absolutePath, target.length(), true,
    )
    return file.fileName
  }

  companion object {
    const val DOWNLOAD_ENDED = "onDownloadEnded"
    const val PUBLIC_DOWNLOADS = "publicDownloads"
    const val APP_DOWNLOADS = "appDownloads"
    const val DEFAULT_TYPE = "application/octet-stream"
  }
}

class DownloadPlan : Record {
  @Field val url: String = ""
  @Field val fileName: String = ""
  @Field val mimeType: String? = null
  @Field val headers: Map<String, String> = emptyMap()
  @Field val destination: String = FileDownloadsModule.APP_DOWNLOADS
}

class SavedFile : Record {
  @Field val fileName: String = ""
  @Field val mimeType: String? = null
  @Field val base64: String = ""
  @Field val destination: String = FileDownloadsModule.APP_DOWNLOADS
}

internal class NotDownloadableException(cause: Throwable) :
  CodedException("ERR_NOT_DOWNLOADABLE", "The download service cannot fetch this address", cause)

internal class NoSpaceException(cause: Throwable) :
  CodedException("ERR_NO_SPACE", "No space left on the device", cause)

internal class NotSavedException(cause: Throwable) :
  CodedException("ERR_NOT_SAVED", "The file could not be written", cause)
