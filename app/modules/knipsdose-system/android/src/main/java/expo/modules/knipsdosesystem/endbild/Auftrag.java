package expo.modules.knipsdosesystem.endbild;

/**
 * The render job as the app sends it: everything derived from the edit is
 * already computed on the JavaScript side (matrices, tone curve, the sine and
 * cosine of the free rotation), so both sides share those numbers exactly.
 */
public final class Auftrag {
  public int vierteldrehungen;
  public boolean gespiegelt;
  /** Degrees of the free rotation; 0 means none. */
  public double winkel;
  /** cos and sin of −winkel in radians. */
  public double cos = 1;
  public double sin;
  /** Left, top, right, bottom in fractions of the working image. */
  public double[] zuschnitt = {0, 0, 1, 1};
  /** 4×5, row-major, offsets in byte units. */
  public double[] anpassung = Endbild.EINHEIT.clone();
  /** 256 output values, or null. */
  public int[] kurve;
  public double[] filter = Endbild.EINHEIT.clone();
  public double schaerfe;
  public double vignette;
  /** Per pixelate stroke: breite, x0, y0, x1, y1, … in crop fractions. */
  public double[][] mosaik = new double[0][];
  /** The text and drawing layer as RGBA bytes, premultiplied, or null. */
  public byte[] ebene;
  public int ebeneBreite;
  public int ebeneHoehe;
  /** "ohne", "weiss", "sofortbild", "linie" or "abgerundet". */
  public String rahmen = "ohne";
  public int qualitaet = 92;
}
