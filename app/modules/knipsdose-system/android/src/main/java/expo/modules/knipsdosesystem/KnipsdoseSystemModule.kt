package expo.modules.knipsdosesystem

import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.ContentUris
import android.content.ContentValues
import android.content.Intent
import android.graphics.Bitmap
import android.net.ConnectivityManager
import android.net.NetworkCapabilities
import android.net.Uri
import android.os.Build
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.provider.MediaStore
import android.util.Base64
import android.util.Size
import androidx.core.content.FileProvider
import expo.modules.knipsdosesystem.warten.Ausstehend
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.ByteArrayOutputStream
import java.io.File
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

private const val ANFRAGE_PAPIERKORB = 0x4b01
private const val ANFRAGE_TEILEN = 0x4b02

private class Fehler(code: String, text: String) : CodedException(code, text, null)

// The host side of "knipsdose/system", and what the media library module does
// not offer: the system trash, thumbnails as JPEG, the creation date, sharing
// several files at once. Kept small on purpose; the logic lives in TypeScript.
class KnipsdoseSystemModule : Module() {
  private val papierkorb = Ausstehend<Pair<List<Pair<String, Uri>>, Promise>>()
  private val teilen = Ausstehend<Promise>()
  private val haupt = Handler(Looper.getMainLooper())
  // Thumbnails and media-store queries take tens of milliseconds each and come
  // by the screenful: off the queue that every other module's calls wait in.
  private val medienFaeden: ExecutorService = Executors.newFixedThreadPool(3) {
    Thread(it, "knipsdose-medien")
  }
  // Below the UI and JS threads, so the screen keeps answering while it renders.
  private val endbildFaden: ExecutorService = Executors.newSingleThreadExecutor {
    Thread({ android.os.Process.setThreadPriority(android.os.Process.THREAD_PRIORITY_BACKGROUND); it.run() }, "knipsdose-endbild")
  }

  private val kontext get() = requireNotNull(appContext.reactContext) { "Kein Kontext" }
  private val aufloeser get() = kontext.contentResolver

  override fun definition() = ModuleDefinition {
    Name("KnipsdoseSystem")
    Events("ansehen")

    // What the app was opened to show: null, or {"id", "pfad"}.
    AsyncFunction("geoeffnet") {
      appContext.currentActivity?.intent?.let { ansehenKarte(it) }
    }

    OnNewIntent { intent ->
      ansehenKarte(intent)?.let { sendEvent("ansehen", it) }
    }

    // Every transport of the active network. A VPN's capabilities carry the
    // link beneath it too, which NetInfo's single type hides.
    AsyncFunction("netzArten") {
      val verwaltung = kontext.getSystemService(ConnectivityManager::class.java)
      val faehig = verwaltung?.getNetworkCapabilities(verwaltung.activeNetwork) ?: return@AsyncFunction emptyList<String>()
      if (!faehig.hasCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)) return@AsyncFunction emptyList<String>()
      val arten = mutableListOf<String>()
      if (faehig.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) arten += "wlan"
      if (faehig.hasTransport(NetworkCapabilities.TRANSPORT_ETHERNET)) arten += "kabel"
      if (faehig.hasTransport(NetworkCapabilities.TRANSPORT_CELLULAR)) arten += "mobil"
      if (faehig.hasTransport(NetworkCapabilities.TRANSPORT_VPN)) arten += "vpn"
      if (arten.isEmpty()) arten += "andere"
      arten
    }

    // Activities start on the main thread, which Android expects of them.
    AsyncFunction("bearbeiten") { argumente: Map<String, Any?> ->
      val id = (argumente["id"] as? String)?.toLongOrNull() ?: return@AsyncFunction false
      val video = argumente["video"] == true
      val sammlung = if (video) MediaStore.Video.Media.EXTERNAL_CONTENT_URI else MediaStore.Images.Media.EXTERNAL_CONTENT_URI
      val absicht = Intent(Intent.ACTION_EDIT)
        .setDataAndType(ContentUris.withAppendedId(sammlung, id), if (video) "video/*" else "image/*")
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION or Intent.FLAG_GRANT_WRITE_URI_PERMISSION)
      if (absicht.resolveActivity(kontext.packageManager) == null) return@AsyncFunction false
      starten(Intent.createChooser(absicht, null))
      true
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("link") { argumente: Map<String, Any?> ->
      val uri = Uri.parse(argumente["url"] as? String ?: "")
      // Only web addresses: a link must not start arbitrary components.
      if (uri.scheme != "https" && uri.scheme != "http") throw Fehler("ERR_LINK", "Keine Web-Adresse")
      try {
        starten(Intent(Intent.ACTION_VIEW, uri).addCategory(Intent.CATEGORY_BROWSABLE))
      } catch (e: ActivityNotFoundException) {
        throw Fehler("ERR_LINK", "Kein Browser")
      }
    }.runOnQueue(Queues.MAIN)

    // The system asks the user; the answer lists the items really trashed.
    AsyncFunction("inPapierkorb") { ids: List<String>, promise: Promise ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) {
        promise.reject(Fehler("ERR_PAPIERKORB", "Papierkorb erst ab Android 11"))
        return@AsyncFunction
      }
      medienFaeden.execute {
        try {
          val eintraege = ids.mapNotNull { id -> uriVon(id)?.let { id to it } }
          if (eintraege.isEmpty()) {
            promise.resolve(emptyList<String>())
            return@execute
          }
          val anfrage = MediaStore.createTrashRequest(aufloeser, eintraege.map { it.second }, true)
          haupt.post {
            val aktivitaet = appContext.currentActivity
            try {
              val gestartet = aktivitaet != null && papierkorb.starten(eintraege to promise) {
                aktivitaet.startIntentSenderForResult(anfrage.intentSender, ANFRAGE_PAPIERKORB, null, 0, 0, 0)
              }
              if (!gestartet) promise.reject(Fehler("ERR_PAPIERKORB", "Gerade nicht möglich"))
            } catch (e: Exception) {
              promise.reject(Fehler("ERR_PAPIERKORB", e.message ?: "Papierkorb fehlgeschlagen"))
            }
          }
        } catch (e: Exception) {
          promise.reject(Fehler("ERR_PAPIERKORB", e.message ?: "Papierkorb fehlgeschlagen"))
        }
      }
    }

    // The editor's final render, on a thread of its own: seconds of pixel work
    // that must neither block the JS thread nor the other modules' queue.
    AsyncFunction("endbild") { quelle: ByteArray, ebene: ByteArray?, auftrag: EndbildAuftrag, promise: Promise ->
      endbildFaden.execute {
        try {
          promise.resolve(EndbildAndroid.erstellen(quelle, ebene, auftrag))
        } catch (e: CodedException) {
          promise.reject(e)
        } catch (e: OutOfMemoryError) {
          promise.reject(Fehler("ERR_SPEICHER", "Zu wenig Speicher für das Bild"))
        } catch (e: Throwable) {
          // Anything escaping here would end the app and leave the promise open.
          promise.reject(Fehler("ERR_ENDBILD", e.message ?: "Endbild fehlgeschlagen"))
        }
      }
    }

    OnDestroy {
      endbildFaden.shutdown()
      medienFaeden.shutdown()
    }

    // SHA-1 of an original as 40 lowercase hex digits (see AbdruckAndroid).
    AsyncFunction("sha1") { uri: String, promise: Promise -> AbdruckAndroid.sha1(aufloeser, uri, promise) }

    // JPEG, base64: small, and the same on every bridge.
    AsyncFunction("vorschau") { id: String, breite: Int, hoehe: Int, promise: Promise ->
      imMedienFaden(promise, "ERR_VORSCHAU") {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) throw Fehler("ERR_VORSCHAU", "Erst ab Android 10")
        val uri = uriVon(id) ?: throw Fehler("ERR_VORSCHAU", "Nicht gefunden")
        val bild = aufloeser.loadThumbnail(uri, Size(breite, hoehe), null)
        val aus = ByteArrayOutputStream()
        bild.compress(Bitmap.CompressFormat.JPEG, 85, aus)
        bild.recycle()
        Base64.encodeToString(aus.toByteArray(), Base64.NO_WRAP)
      }
    }

    AsyncFunction("erstelltSetzen") { id: String, ms: Double, promise: Promise ->
      imMedienFaden(promise, "ERR_DATUM") {
        val uri = uriVon(id) ?: throw Fehler("ERR_DATUM", "Nicht gefunden")
        val werte = ContentValues().apply { put(MediaStore.MediaColumns.DATE_TAKEN, ms.toLong()) }
        aufloeser.update(uri, werte, null, null)
        null
      }
    }

    // Several files in one sheet; resolves when the sheet is closed.
    AsyncFunction("teilen") { pfade: List<String>, promise: Promise ->
      val aktivitaet = appContext.currentActivity
      if (aktivitaet == null) {
        promise.reject(Fehler("ERR_TEILEN", "Gerade nicht möglich"))
        return@AsyncFunction
      }
      try {
        val uris = ArrayList(pfade.map { teilbar(it) })
        val absicht = if (uris.size == 1) {
          Intent(Intent.ACTION_SEND).putExtra(Intent.EXTRA_STREAM, uris[0])
        } else {
          Intent(Intent.ACTION_SEND_MULTIPLE).putParcelableArrayListExtra(Intent.EXTRA_STREAM, uris)
        }
        absicht.setType(gemeinsamerTyp(uris)).addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
        // Some TV boxes have no chooser at all: the start throws and the slot stays free.
        val gestartet = teilen.starten(promise) {
          aktivitaet.startActivityForResult(Intent.createChooser(absicht, null), ANFRAGE_TEILEN)
        }
        if (!gestartet) promise.reject(Fehler("ERR_TEILEN", "Gerade nicht möglich"))
      } catch (e: ActivityNotFoundException) {
        promise.reject(Fehler("ERR_TEILEN", "Keine App zum Teilen"))
      } catch (e: Exception) {
        promise.reject(Fehler("ERR_TEILEN", e.message ?: "Teilen fehlgeschlagen"))
      }
    }.runOnQueue(Queues.MAIN)

    OnActivityResult { _, ergebnis ->
      when (ergebnis.requestCode) {
        ANFRAGE_PAPIERKORB -> papierkorb.abholen()?.let { (eintraege, promise) ->
          // Asks the media store per item: not on the main thread.
          medienFaeden.execute {
            try {
              promise.resolve(eintraege.filter { weg(it.second) }.map { it.first })
            } catch (e: Exception) {
              promise.reject(Fehler("ERR_PAPIERKORB", e.message ?: "Papierkorb fehlgeschlagen"))
            }
          }
        }
        ANFRAGE_TEILEN -> teilen.abholen()?.resolve(null)
      }
    }
  }

  private fun imMedienFaden(promise: Promise, code: String, arbeit: () -> Any?) {
    medienFaeden.execute {
      try {
        promise.resolve(arbeit())
      } catch (e: CodedException) {
        promise.reject(e)
      } catch (e: Exception) {
        promise.reject(Fehler(code, e.message ?: code))
      }
    }
  }

  /** On the main thread: the functions that call it run there. */
  private fun starten(absicht: Intent) {
    val aktivitaet: Activity? = appContext.currentActivity
    if (aktivitaet != null) aktivitaet.startActivity(absicht)
    else kontext.startActivity(absicht.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
  }

  /** The item's URI in its own collection; null when the id names nothing. */
  private fun uriVon(id: String): Uri? {
    val nummer = id.toLongOrNull() ?: return null
    val dateien = MediaStore.Files.getContentUri("external")
    aufloeser.query(
      dateien,
      arrayOf(MediaStore.Files.FileColumns.MEDIA_TYPE),
      "${MediaStore.Files.FileColumns._ID} = ?",
      arrayOf(nummer.toString()),
      null,
    )?.use { c ->
      if (!c.moveToFirst()) return null
      val sammlung = when (c.getInt(0)) {
        MediaStore.Files.FileColumns.MEDIA_TYPE_VIDEO -> MediaStore.Video.Media.EXTERNAL_CONTENT_URI
        MediaStore.Files.FileColumns.MEDIA_TYPE_IMAGE -> MediaStore.Images.Media.EXTERNAL_CONTENT_URI
        else -> dateien
      }
      return ContentUris.withAppendedId(sammlung, nummer)
    }
    return null
  }

  /** Trashed or gone: the user let it go. */
  private fun weg(uri: Uri): Boolean {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return false
    val frage = Bundle().apply { putInt(MediaStore.QUERY_ARG_MATCH_TRASHED, MediaStore.MATCH_INCLUDE) }
    aufloeser.query(uri, arrayOf(MediaStore.MediaColumns.IS_TRASHED), frage, null)?.use { c ->
      return !c.moveToFirst() || c.getInt(0) == 1
    }
    return true
  }

  // The files' common type (one kind of image or video for several formats): share targets pick themselves by it.
  private fun gemeinsamerTyp(uris: List<Uri>): String {
    val typen = uris.map { aufloeser.getType(it) ?: "*/*" }.distinct()
    if (typen.size == 1) return typen[0]
    val arten = typen.map { it.substringBefore('/') }.distinct()
    return if (arten.size == 1 && arten[0] != "*") "${arten[0]}/*" else "*/*"
  }

  private fun teilbar(pfad: String): Uri {
    if (pfad.startsWith("content://")) return Uri.parse(pfad)
    val datei = File(Uri.parse(pfad).path ?: pfad)
    return FileProvider.getUriForFile(kontext, "${kontext.packageName}.knipsdose.dateien", datei)
  }

  private fun ansehenKarte(absicht: Intent): Map<String, String?>? {
    if (absicht.action != Intent.ACTION_VIEW) return null
    val uri = absicht.data ?: return null
    val id = if (uri.authority == MediaStore.AUTHORITY) uri.lastPathSegment?.takeIf { it.all(Char::isDigit) } else null
    return mapOf("id" to id, "pfad" to uri.toString())
  }
}
