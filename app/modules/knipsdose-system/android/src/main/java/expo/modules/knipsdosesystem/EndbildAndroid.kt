package expo.modules.knipsdosesystem

import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.graphics.ColorSpace
import android.graphics.ImageDecoder
import android.os.Build
import expo.modules.knipsdosesystem.endbild.Auftrag
import expo.modules.knipsdosesystem.endbild.Ausrichtung
import expo.modules.knipsdosesystem.endbild.Endbild
import expo.modules.knipsdosesystem.endbild.Raster
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.ByteArrayOutputStream
import java.nio.ByteBuffer
import java.nio.ByteOrder
import java.nio.IntBuffer

/** The render job beside the two byte arrays, as the app's nativerAuftrag builds it. */
class EndbildAuftrag : Record {
  @Field val vierteldrehungen: Int = 0
  @Field val gespiegelt: Boolean = false
  @Field val winkel: Double = 0.0
  @Field val cos: Double = 1.0
  @Field val sin: Double = 0.0
  @Field val zuschnitt: DoubleArray = doubleArrayOf(0.0, 0.0, 1.0, 1.0)
  @Field val anpassung: DoubleArray? = null
  @Field val kurve: IntArray? = null
  @Field val filter: DoubleArray? = null
  @Field val schaerfe: Double = 0.0
  @Field val vignette: Double = 0.0
  @Field val mosaik: List<DoubleArray> = emptyList()
  @Field val ebeneBreite: Int = 0
  @Field val ebeneHoehe: Int = 0
  @Field val rahmen: String = "ohne"
  @Field val qualitaet: Int = 92
}

/** The app maps this code to its own format error. */
internal class BildFormatFehler : CodedException("ERR_BILDFORMAT", "Bild lässt sich nicht lesen", null)

/**
 * The final render off the JS thread: the platform's decoder (Skia, as the
 * app's codec elsewhere on Android), the pixel steps in Java, the platform's
 * JPEG encoder. Pixels travel as ints whose lowest byte is red: the memory of
 * an ARGB_8888 bitmap on a little-endian CPU, which every Android ABI is.
 */
internal object EndbildAndroid {
  fun erstellen(quelle: ByteArray, ebene: ByteArray?, a: EndbildAuftrag): ByteArray {
    val auftrag = Auftrag().also { z ->
      z.vierteldrehungen = a.vierteldrehungen
      z.gespiegelt = a.gespiegelt
      z.winkel = a.winkel
      z.cos = a.cos
      z.sin = a.sin
      z.zuschnitt = a.zuschnitt
      a.anpassung?.let { z.anpassung = it }
      z.kurve = a.kurve
      a.filter?.let { z.filter = it }
      z.schaerfe = a.schaerfe
      z.vignette = a.vignette
      z.mosaik = a.mosaik.toTypedArray()
      z.ebene = ebene
      z.ebeneBreite = a.ebeneBreite
      z.ebeneHoehe = a.ebeneHoehe
      z.rahmen = a.rahmen
      z.qualitaet = a.qualitaet
    }
    // The decoded photo is passed on, not kept: the render drops it once cropped.
    return schreiben(Endbild.rendern(lesen(quelle), auftrag), auftrag.qualitaet)
  }

  /**
   * Upright 8-bit RGBA in sRGB, not premultiplied. Wide-gamut photos are
   * converted: the layer, the frame colour and the matrices all mean sRGB.
   */
  private fun lesen(bytes: ByteArray): Raster {
    var bild: Bitmap
    var ausrichtung = 1
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      // ImageDecoder applies the EXIF orientation itself.
      bild = try {
        ImageDecoder.decodeBitmap(ImageDecoder.createSource(ByteBuffer.wrap(bytes))) { decoder, _, _ ->
          decoder.allocator = ImageDecoder.ALLOCATOR_SOFTWARE
          decoder.isUnpremultipliedRequired = true
          decoder.setTargetColorSpace(ColorSpace.get(ColorSpace.Named.SRGB))
          // A cut-off file renders with what is there, as the other decoders do.
          decoder.setOnPartialImageListener { true }
        }
      } catch (e: Exception) {
        throw BildFormatFehler()
      }
    } else {
      val optionen = BitmapFactory.Options().apply {
        inPreferredConfig = Bitmap.Config.ARGB_8888
        inPremultiplied = false
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) inPreferredColorSpace = ColorSpace.get(ColorSpace.Named.SRGB)
      }
      bild = BitmapFactory.decodeByteArray(bytes, 0, bytes.size, optionen) ?: throw BildFormatFehler()
      ausrichtung = Ausrichtung.lesen(bytes)
    }
    if (bild.config != Bitmap.Config.ARGB_8888) {
      // 16-bit and 565 images: to 8 bits per channel, as the other targets decode them.
      val acht = bild.copy(Bitmap.Config.ARGB_8888, false) ?: throw BildFormatFehler()
      bild.recycle()
      bild = acht
    }
    val woerter = IntArray(Math.multiplyExact(bild.width, bild.height))
    val raster = try {
      if (bild.rowBytes == bild.width * 4) {
        bild.copyPixelsToBuffer(IntBuffer.wrap(woerter))
      } else {
        // Padded rows: the raw memory, then row by row without the padding.
        val puffer = ByteBuffer.allocate(bild.rowBytes * bild.height).order(ByteOrder.LITTLE_ENDIAN)
        bild.copyPixelsToBuffer(puffer)
        for (y in 0 until bild.height) {
          puffer.position(y * bild.rowBytes)
          puffer.asIntBuffer().get(woerter, y * bild.width, bild.width)
        }
      }
      Raster(bild.width, bild.height, woerter)
    } finally {
      bild.recycle()
    }
    return Ausrichtung.anwenden(raster, ausrichtung)
  }

  private fun schreiben(r: Raster, qualitaet: Int): ByteArray {
    val bild = Bitmap.createBitmap(r.breite, r.hoehe, Bitmap.Config.ARGB_8888)
    try {
      bild.copyPixelsFromBuffer(IntBuffer.wrap(r.woerter))
      val aus = ByteArrayOutputStream(r.woerter.size / 4)
      if (!bild.compress(Bitmap.CompressFormat.JPEG, qualitaet.coerceIn(1, 100), aus)) throw CodedException("ERR_ENDBILD", "JPEG lässt sich nicht schreiben", null)
      return aus.toByteArray()
    } finally {
      bild.recycle()
    }
  }
}
