package expo.modules.knipsdosesystem.endbild;

import java.nio.ByteBuffer;
import java.nio.ByteOrder;

/**
 * An RGBA image as one word per pixel, rows top to bottom. Red is the lowest
 * byte of the word: the memory of an ARGB_8888 bitmap read as little-endian
 * ints, and the same view the app's TypeScript takes of its byte rasters.
 */
public final class Raster {
  public final int breite;
  public final int hoehe;
  public final int[] woerter;

  public Raster(int breite, int hoehe) {
    this(breite, hoehe, new int[Math.multiplyExact(breite, hoehe)]);
  }

  public Raster(int breite, int hoehe, int[] woerter) {
    if (breite < 1 || hoehe < 1 || woerter.length != (long) breite * hoehe) {
      throw new IllegalArgumentException("Raster " + breite + "×" + hoehe + " passt nicht zu " + woerter.length + " Pixeln");
    }
    this.breite = breite;
    this.hoehe = hoehe;
    this.woerter = woerter;
  }

  /** From RGBA bytes (4 per pixel, no padding). */
  public static Raster ausBytes(byte[] rgba, int breite, int hoehe) {
    if (rgba.length != (long) breite * hoehe * 4) {
      throw new IllegalArgumentException("Raster " + breite + "×" + hoehe + " braucht " + ((long) breite * hoehe * 4) + " Bytes, nicht " + rgba.length);
    }
    int[] w = new int[breite * hoehe];
    ByteBuffer.wrap(rgba).order(ByteOrder.LITTLE_ENDIAN).asIntBuffer().get(w);
    return new Raster(breite, hoehe, w);
  }

  public byte[] alsBytes() {
    ByteBuffer b = ByteBuffer.allocate(woerter.length * 4).order(ByteOrder.LITTLE_ENDIAN);
    b.asIntBuffer().put(woerter);
    return b.array();
  }
}
