package expo.modules.knipsdosesystem

import android.content.ContentResolver
import android.net.Uri
import expo.modules.knipsdosesystem.abdruck.Abdruck
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

private class AbdruckFehler(text: String) : CodedException("ERR_ABDRUCK", text, null)

/**
 * SHA-1 of a media original, read through the content resolver (content:// and
 * file:// alike) on a thread of its own: a gigabyte video takes seconds that
 * must block neither the JS thread nor the module's other calls.
 */
internal object AbdruckAndroid {
  private val faden: ExecutorService = Executors.newSingleThreadExecutor {
    Thread({ android.os.Process.setThreadPriority(android.os.Process.THREAD_PRIORITY_BACKGROUND); it.run() }, "knipsdose-abdruck")
  }

  fun sha1(aufloeser: ContentResolver, uri: String, promise: Promise) {
    faden.execute {
      try {
        val ein = aufloeser.openInputStream(Uri.parse(uri)) ?: throw AbdruckFehler("Nicht lesbar: $uri")
        promise.resolve(ein.use { Abdruck.sha1(it) })
      } catch (e: CodedException) {
        promise.reject(e)
      } catch (e: Throwable) {
        promise.reject(AbdruckFehler(e.message ?: "Lesefehler"))
      }
    }
  }
}
