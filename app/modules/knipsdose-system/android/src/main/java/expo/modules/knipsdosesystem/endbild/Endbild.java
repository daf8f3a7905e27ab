package expo.modules.knipsdosesystem.endbild;

import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.Callable;
import java.util.concurrent.ExecutionException;
import java.util.concurrent.ForkJoinPool;
import java.util.concurrent.ForkJoinWorkerThread;
import java.util.concurrent.Future;
import java.util.function.IntConsumer;

/**
 * The editor's final render in native code, step for step the formulas of
 * app/src/editor/rendern.ts and effekte.ts: same order of operations, same
 * rounding, doubles where the TypeScript has numbers. The app's own tests
 * compare both byte for byte, so a change here needs the same change there.
 * Decoding and encoding stay with the caller.
 */
public final class Endbild {
  private Endbild() {}

  static final double[] EINHEIT = {1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0};

  /** Red 248, green 247, blue 243: borders and lines. */
  static final int RAHMEN_R = 248;
  static final int RAHMEN_G = 247;
  static final int RAHMEN_B = 243;

  /** Every step in order; the result is opaque. */
  public static Raster rendern(Raster r, Auftrag a) {
    r = drehenSpiegeln(r, a.vierteldrehungen, a.gespiegelt);
    r = zuschneiden(r, a.zuschnitt, a.winkel, a.cos, a.sin);
    farbeAnwenden(r, a.anpassung, a.kurve, a.filter);
    if (a.schaerfe > 0) schaerfen(r, a.schaerfe);
    if (a.vignette != 0) vignette(r, a.vignette);
    if (a.mosaik.length > 0) verpixeln(r, a.mosaik);
    if (a.ebene != null) ebeneDarueber(r, a.ebene, a.ebeneBreite, a.ebeneHoehe);
    r = rahmenAnbringen(r, a.rahmen);
    int[] w = r.woerter;
    for (int i = 0; i < w.length; i++) w[i] |= 0xff000000;
    return r;
  }

  // --- rows in parallel ---

  /** Work on the rows von (inclusive) to bis (exclusive). */
  interface Streifen {
    void rechnen(int von, int bis);
  }

  /**
   * Splits the rows into bands for the cores. Every step run this way gives
   * each pixel from its own inputs only, so the bytes do not depend on the split.
   */
  static void inStreifen(int hoehe, Streifen s) {
    int kerne = Runtime.getRuntime().availableProcessors();
    int n = Math.min(hoehe, kerne <= 1 ? 1 : kerne * 4);
    if (n <= 1 || hoehe < 64) {
      s.rechnen(0, hoehe);
      return;
    }
    parallel(n, i -> s.rechnen((int) ((long) hoehe * i / n), (int) ((long) hoehe * (i + 1) / n)));
  }

  private static ForkJoinPool pool;

  /**
   * The render's own workers, one below normal priority (on Android the
   * background level), so the screen's threads win over seconds of pixel work.
   */
  private static synchronized ForkJoinPool pool() {
    if (pool == null) {
      ForkJoinPool.ForkJoinWorkerThreadFactory fabrik = p -> {
        ForkJoinWorkerThread t = ForkJoinPool.defaultForkJoinWorkerThreadFactory.newThread(p);
        t.setName("knipsdose-endbild-" + t.getPoolIndex());
        t.setPriority(Thread.NORM_PRIORITY - 1);
        return t;
      };
      pool = new ForkJoinPool(Runtime.getRuntime().availableProcessors(), fabrik, null, false);
    }
    return pool;
  }

  /** Runs teil(0) … teil(n - 1) on the workers and waits; the first failure is thrown. */
  static void parallel(int n, IntConsumer teil) {
    List<Callable<Void>> teile = new ArrayList<>(n);
    for (int i = 0; i < n; i++) {
      int k = i;
      teile.add(() -> {
        teil.accept(k);
        return null;
      });
    }
    for (Future<Void> f : pool().invokeAll(teile)) {
      try {
        f.get();
      } catch (InterruptedException e) {
        Thread.currentThread().interrupt();
        throw new IllegalStateException("Endbild unterbrochen", e);
      } catch (ExecutionException e) {
        Throwable grund = e.getCause();
        if (grund instanceof RuntimeException) throw (RuntimeException) grund;
        if (grund instanceof Error) throw (Error) grund;
        throw new IllegalStateException(grund);
      }
    }
  }

  // --- rounding as in the TypeScript ---

  /** Math.round of JavaScript: halves towards +∞ (Java's Math.round agrees). */
  static long jsRunden(double v) {
    return Math.round(v);
  }

  /** Halves away from zero. */
  static long runden(double v) {
    return v < 0 ? -Math.round(-v) : Math.round(v);
  }

  /** Rounded and clamped to a byte. */
  static int bytewert(double v) {
    return v <= 0 ? 0 : v >= 255 ? 255 : (int) Math.round(v);
  }

  /** The inline form of the hot loops: exact for v ≥ 0.5, 0 below. */
  private static int b8(double v) {
    return v < 0.5 ? 0 : v >= 254.5 ? 255 : (int) (v + 0.5);
  }

  // --- mirror and quarter turns ---

  /** Mirror first, in the source's own axes, then clockwise quarter turns. */
  public static Raster drehenSpiegeln(Raster raster, int vierteldrehungen, boolean gespiegelt) {
    int q = ((vierteldrehungen % 4) + 4) % 4;
    if (q == 0 && !gespiegelt) return raster;
    int W = raster.breite;
    int H = raster.hoehe;
    Raster ziel = q % 2 == 1 ? new Raster(H, W) : new Raster(W, H);
    int[] von = raster.woerter;
    int[] nach = ziel.woerter;
    for (int i = 0; i < H; i++) {
      int zeile = i * W;
      for (int j = 0; j < W; j++) {
        int m = gespiegelt ? W - 1 - j : j;
        int t;
        switch (q) {
          case 0:
            t = i * W + m;
            break;
          case 1:
            t = m * H + (H - 1 - i);
            break;
          case 2:
            t = (H - 1 - i) * W + (W - 1 - m);
            break;
          default:
            t = (W - 1 - m) * H + i;
        }
        nach[t] = von[zeile + j];
      }
    }
    return ziel;
  }

  // --- crop and free rotation ---

  /** The least enlargement that keeps every crop corner inside the turned photo. */
  static double zoomFuerDrehung(double[] z, double ratio, double winkel, double cos, double sin) {
    if (winkel == 0) return 1;
    double zoom = 1;
    double[][] ecken = {{z[0], z[1]}, {z[2], z[1]}, {z[0], z[3]}, {z[2], z[3]}};
    for (double[] e : ecken) {
      double x = (e[0] - 0.5) * ratio;
      double y = e[1] - 0.5;
      double px = x * cos - y * sin;
      double py = x * sin + y * cos;
      zoom = Math.max(Math.max(zoom, (Math.abs(px) * 2) / ratio), Math.abs(py) * 2);
    }
    return zoom;
  }

  /** The crop window, sampled through the free rotation and its zoom when winkel is not 0. */
  public static Raster zuschneiden(Raster raster, double[] zuschnitt, double winkel, double cos, double sin) {
    int W = raster.breite;
    int H = raster.hoehe;
    double links = zuschnitt[0];
    double oben = zuschnitt[1];
    double rechts = zuschnitt[2];
    double unten = zuschnitt[3];
    int w = (int) Math.max(1, runden((rechts - links) * W));
    int h = (int) Math.max(1, runden((unten - oben) * H));
    int[] q = raster.woerter;
    if (winkel == 0) {
      int x0 = (int) Math.min(Math.max(runden(links * W), 0), W - 1);
      int y0 = (int) Math.min(Math.max(runden(oben * H), 0), H - 1);
      // The whole photo: the later steps work on it in place, one full-size copy fewer.
      if (x0 == 0 && y0 == 0 && w == W && h == H) return raster;
      Raster ziel = new Raster(w, h);
      int[] o = ziel.woerter;
      // Where rounding reaches one pixel past the edge, the last column or row repeats.
      int innen = Math.min(w, W - x0);
      for (int r = 0; r < h; r++) {
        int z = Math.min(y0 + r, H - 1) * W;
        System.arraycopy(q, z + x0, o, r * w, innen);
        for (int k = innen; k < w; k++) o[r * w + k] = q[z + W - 1];
      }
      return ziel;
    }
    Raster ziel = new Raster(w, h);
    int[] o = ziel.woerter;
    double zoom = zoomFuerDrehung(zuschnitt, (double) W / H, winkel, cos, sin);
    double c = cos / zoom;
    double s = sin / zoom;
    double halbW = W / 2.0;
    double halbH = H / 2.0;
    double[] dxc = new double[w];
    double[] dxs = new double[w];
    for (int k = 0; k < w; k++) {
      double dx = links * W + k + 0.5 - halbW;
      dxc[k] = dx * c;
      dxs[k] = dx * s;
    }
    inStreifen(h, (von, bis) -> gedrehtAbtasten(q, W, H, o, w, von, bis, oben, c, s, dxc, dxs, halbW, halbH));
    return ziel;
  }

  private static void gedrehtAbtasten(int[] q, int W, int H, int[] o, int w, int von, int bis, double oben, double c, double s, double[] dxc, double[] dxs, double halbW, double halbH) {
    int t = von * w;
    for (int r = von; r < bis; r++) {
      double dy = oben * H + r + 0.5 - halbH;
      double dys = dy * s;
      double dyc = dy * c;
      for (int k = 0; k < w; k++) {
        double sx = dxc[k] - dys + halbW - 0.5;
        double sy = dxs[k] + dyc + halbH - 0.5;
        sx = sx < 0 ? 0 : sx > W - 1 ? W - 1 : sx;
        sy = sy < 0 ? 0 : sy > H - 1 ? H - 1 : sy;
        int x0 = (int) sx;
        int y0 = (int) sy;
        int x1 = x0 + 1 < W ? x0 + 1 : W - 1;
        int y1 = y0 + 1 < H ? y0 + 1 : H - 1;
        double fx = sx - x0;
        double fy = sy - y0;
        int a = q[y0 * W + x0];
        int b = q[y0 * W + x1];
        int cc = q[y1 * W + x0];
        int d = q[y1 * W + x1];
        // Opaque photos: four alphas of 255 blend to exactly 255.
        int alpha = (a & b & cc & d) >>> 24 == 255 ? 0xff000000 : mischen(a, b, cc, d, fx, fy, 24, 32);
        o[t++] = mischen(a, b, cc, d, fx, fy, 0, 24) | alpha;
      }
    }
  }

  /**
   * Bilinear blend of the channels at bit shifts von, von + 8, … below bis of
   * four words: oben links, oben rechts, unten links, unten rechts. A blend of
   * bytes is never below 0; rounded as the other steps round.
   */
  private static int mischen(int ol, int or, int ul, int ur, double fx, double fy, int von, int bis) {
    int wort = 0;
    for (int sh = von; sh < bis; sh += 8) {
      int a = (ol >>> sh) & 255;
      int c = (ul >>> sh) & 255;
      double oben = a + (((or >>> sh) & 255) - a) * fx;
      double v = oben + (c + (((ur >>> sh) & 255) - c) * fx - oben) * fy;
      wort |= (v < 0.5 ? 0 : (int) (v + 0.5)) << sh;
    }
    return wort;
  }

  // --- colour ---

  static boolean istEinheit(double[] m) {
    for (int i = 0; i < 20; i++) if (Math.abs(m[i] - EINHEIT[i]) > 1e-9) return false;
    return true;
  }

  /** a after b: applies b first, then a. */
  static double[] verketten(double[] a, double[] b) {
    double[] c = new double[20];
    for (int i = 0; i < 4; i++) {
      for (int j = 0; j < 5; j++) {
        double v = a[i * 5] * b[j] + a[i * 5 + 1] * b[5 + j] + a[i * 5 + 2] * b[10 + j] + a[i * 5 + 3] * b[15 + j];
        if (j == 4) v += a[i * 5 + 4];
        c[i * 5 + j] = v;
      }
    }
    return c;
  }

  /** The matrix on one pixel's red, green and blue, all from the old values; alpha counts as 255 and stays. */
  private static int matrixAuf(double[] m, int wort) {
    int r = wort & 255;
    int g = (wort >>> 8) & 255;
    int b = (wort >>> 16) & 255;
    double r2 = m[0] * r + m[1] * g + m[2] * b + m[3] * 255 + m[4];
    double g2 = m[5] * r + m[6] * g + m[7] * b + m[8] * 255 + m[9];
    double b2 = m[10] * r + m[11] * g + m[12] * b + m[13] * 255 + m[14];
    return (wort & 0xff000000) | b8(r2) | (b8(g2) << 8) | (b8(b2) << 16);
  }

  /** Adjustments, then the tone curve, then the look; one merged pass when there is no curve. */
  public static void farbeAnwenden(Raster raster, double[] anpassung, int[] kurve, double[] filter) {
    double[] a = kurve == null ? verketten(filter, anpassung) : anpassung;
    boolean mitA = !istEinheit(a);
    boolean mitF = kurve != null && !istEinheit(filter);
    if (!mitA && kurve == null) return;
    int[] p = raster.woerter;
    int W = raster.breite;
    inStreifen(raster.hoehe, (von, bis) -> {
      for (int i = von * W, e = bis * W; i < e; i++) {
        int wort = p[i];
        if (mitA) wort = matrixAuf(a, wort);
        if (kurve != null) {
          wort = (wort & 0xff000000) | kurve[wort & 255] | (kurve[(wort >>> 8) & 255] << 8) | (kurve[(wort >>> 16) & 255] << 16);
        }
        if (mitF) wort = matrixAuf(filter, wort);
        p[i] = wort;
      }
    });
  }

  // --- sharpening ---

  /** Unsharp mask over a 3×3 box; the outermost rows and columns stay. x = value / 100. */
  public static void schaerfen(Raster raster, double x) {
    int W = raster.breite;
    int H = raster.hoehe;
    if (W <= 2 || H <= 2) return;
    int[] p = raster.woerter;
    double k = 1.5 * x;
    // The result depends only on the 3×3 sum and the old value.
    byte[] tafel = new byte[2296 * 256];
    for (int summe = 0; summe < 2296; summe++) {
      double mittel = summe / 9.0;
      for (int v = 0; v < 256; v++) {
        double n = v + k * (v - mittel);
        tafel[(summe << 8) | v] = (byte) b8(n);
      }
    }
    // Horizontal 3-sums of the rows above, at and below, always of the rows
    // as they were: a band takes the rows just outside it before any band writes.
    int baender = Math.min(H - 2, Math.max(1, Runtime.getRuntime().availableProcessors() * 4));
    int[][] davor = new int[baender][];
    int[][] danach = new int[baender][];
    int[] grenzen = new int[baender + 1];
    for (int i = 0; i <= baender; i++) grenzen[i] = 1 + (int) ((long) (H - 2) * i / baender);
    for (int i = 0; i < baender; i++) {
      davor[i] = new int[W * 3];
      zeilenSummen(p, W, grenzen[i] - 1, davor[i]);
      danach[i] = new int[W * 3];
      zeilenSummen(p, W, grenzen[i + 1], danach[i]);
    }
    parallel(baender, i -> schaerfenBand(p, W, grenzen[i], grenzen[i + 1], davor[i], danach[i], tafel));
  }

  private static void schaerfenBand(int[] p, int W, int von, int bis, int[] davor, int[] danach, byte[] tafel) {
    int[] oben = davor;
    int[] mitte = new int[W * 3];
    int[] unten = new int[W * 3];
    zeilenSummen(p, W, von, mitte);
    for (int y = von; y < bis; y++) {
      if (y + 1 == bis) unten = danach;
      else zeilenSummen(p, W, y + 1, unten);
      int basis = y * W;
      for (int i = 1; i < W - 1; i++) {
        int z = i * 3;
        int wort = p[basis + i];
        int r = tafel[((oben[z] + mitte[z] + unten[z]) << 8) | (wort & 255)] & 255;
        int g = tafel[((oben[z + 1] + mitte[z + 1] + unten[z + 1]) << 8) | ((wort >>> 8) & 255)] & 255;
        int b = tafel[((oben[z + 2] + mitte[z + 2] + unten[z + 2]) << 8) | ((wort >>> 16) & 255)] & 255;
        p[basis + i] = (wort & 0xff000000) | r | (g << 8) | (b << 16);
      }
      // The row above is done with (the band owns davor too); its array takes the next row's sums.
      int[] frei = oben;
      oben = mitte;
      mitte = unten;
      unten = frei;
    }
  }

  private static void zeilenSummen(int[] p, int W, int y, int[] ziel) {
    int basis = y * W;
    for (int i = 1; i < W - 1; i++) {
      int l = p[basis + i - 1];
      int m = p[basis + i];
      int r = p[basis + i + 1];
      int z = i * 3;
      ziel[z] = (l & 255) + (m & 255) + (r & 255);
      ziel[z + 1] = ((l >>> 8) & 255) + ((m >>> 8) & 255) + ((r >>> 8) & 255);
      ziel[z + 2] = ((l >>> 16) & 255) + ((m >>> 16) & 255) + ((r >>> 16) & 255);
    }
  }

  // --- vignette ---

  /** Darkens (x > 0) or lightens (x < 0) towards the corners; the inner 35 % stays. */
  public static void vignette(Raster raster, double x) {
    int W = raster.breite;
    int H = raster.hoehe;
    int[] p = raster.woerter;
    double[] ax2 = new double[W];
    for (int i = 0; i < W; i++) {
      double ax = ((i + 0.5) / W) * 2 - 1;
      ax2[i] = ax * ax;
    }
    inStreifen(H, (von, bis) -> vignetteZeilen(p, W, H, ax2, x, von, bis));
  }

  private static void vignetteZeilen(int[] p, int W, int H, double[] ax2, double x, int von, int bis) {
    double wurzelZwei = Math.sqrt(2);
    for (int y = von; y < bis; y++) {
      double ay = ((y + 0.5) / H) * 2 - 1;
      double ay2 = ay * ay;
      int basis = y * W;
      for (int i = 0; i < W; i++) {
        double t = (Math.sqrt(ax2[i] + ay2) / wurzelZwei - 0.35) / 0.65;
        if (t <= 0) continue;
        if (t > 1) t = 1;
        double w = t * t * (3 - 2 * t);
        int wort = p[basis + i];
        int r = wort & 255;
        int g = (wort >>> 8) & 255;
        int b = (wort >>> 16) & 255;
        if (x > 0) {
          double f = 1 - 0.75 * x * w;
          r = b8(r * f);
          g = b8(g * f);
          b = b8(b * f);
        } else {
          double r2 = r + (255 - r) * -x * 0.6 * w;
          double g2 = g + (255 - g) * -x * 0.6 * w;
          double b2 = b + (255 - b) * -x * 0.6 * w;
          r = b8(r2);
          g = b8(g2);
          b = b8(b2);
        }
        p[basis + i] = (wort & 0xff000000) | r | (g << 8) | (b << 16);
      }
    }
  }

  // --- pixelate brush ---

  private static void stempeln(byte[] maske, int W, int H, double cx, double cy, double r) {
    double r2 = r * r;
    double yVon = Math.max(0, Math.floor(cy - r));
    double yBis = Math.min(Math.ceil(cy + r), H - 1);
    double xVon = Math.max(0, Math.floor(cx - r));
    double xBis = Math.min(Math.ceil(cx + r), W - 1);
    // NaN compares false, so a stroke with no number stamps nothing, as there.
    if (!(yVon <= yBis) || !(xVon <= xBis)) return;
    for (int y = (int) yVon; y <= (int) yBis; y++) {
      double dy = y + 0.5 - cy;
      double dy2 = dy * dy;
      if (dy2 > r2) continue;
      int basis = y * W;
      for (int x = (int) xVon; x <= (int) xBis; x++) {
        double dx = x + 0.5 - cx;
        if (dx * dx + dy2 <= r2) maske[basis + x] = 1;
      }
    }
  }

  /** Block size of the brush: never below 4 pixels. */
  static double mosaikStein(int breite, int hoehe) {
    return Math.max(4, Math.min(breite, hoehe) / 40.0);
  }

  /**
   * Marks the discs of every stroke, then fills the marked pixels with the
   * mean of their block on one grid for the whole image.
   */
  public static void verpixeln(Raster raster, double[][] mosaik) {
    int W = raster.breite;
    int H = raster.hoehe;
    int b = (int) jsRunden(mosaikStein(W, H));
    byte[] maske = new byte[W * H];
    int kurz = Math.min(W, H);
    for (double[] eintrag : mosaik) {
      if (eintrag.length < 3) continue;
      double r = Math.max(1, (eintrag[0] * kurz) / 2);
      double px = eintrag[1] * W;
      double py = eintrag[2] * H;
      stempeln(maske, W, H, px, py, r);
      double schritt = Math.max(1, r / 2);
      for (int j = 3; j + 1 < eintrag.length; j += 2) {
        double qx = eintrag[j] * W;
        double qy = eintrag[j + 1] * H;
        double n = Math.max(1, Math.ceil(Math.sqrt((qx - px) * (qx - px) + (qy - py) * (qy - py)) / schritt));
        for (int k = 1; k <= n; k++) stempeln(maske, W, H, px + ((qx - px) * k) / n, py + ((qy - py) * k) / n, r);
        px = qx;
        py = qy;
      }
    }
    int[] p = raster.woerter;
    for (int by = 0; by < H; by += b) {
      int yBis = Math.min(by + b, H);
      for (int bx = 0; bx < W; bx += b) {
        int xBis = Math.min(bx + b, W);
        boolean markiert = false;
        for (int y = by; y < yBis && !markiert; y++) {
          for (int x = bx; x < xBis; x++) {
            if (maske[y * W + x] != 0) {
              markiert = true;
              break;
            }
          }
        }
        if (!markiert) continue;
        long sr = 0;
        long sg = 0;
        long sb = 0;
        for (int y = by; y < yBis; y++) {
          for (int i = y * W + bx, e = y * W + xBis; i < e; i++) {
            int wort = p[i];
            sr += wort & 255;
            sg += (wort >>> 8) & 255;
            sb += (wort >>> 16) & 255;
          }
        }
        double anzahl = (double) (yBis - by) * (xBis - bx);
        int mr = (int) (sr / anzahl);
        int mg = (int) (sg / anzahl);
        int mb = (int) (sb / anzahl);
        for (int y = by; y < yBis; y++) {
          for (int x = bx; x < xBis; x++) {
            int i = y * W + x;
            if (maske[i] == 0) continue;
            p[i] = (p[i] & 0xff000000) | mr | (mg << 8) | (mb << 16);
          }
        }
      }
    }
  }

  // --- the layer ---

  private static final class Achse {
    final int[] i0;
    final int[] i1;
    final double[] f;

    Achse(int ziel, int quelle) {
      i0 = new int[ziel];
      i1 = new int[ziel];
      f = new double[ziel];
      double s = (double) quelle / ziel;
      for (int k = 0; k < ziel; k++) {
        double q = (k + 0.5) * s - 0.5;
        if (q < 0) q = 0;
        if (q > quelle - 1) q = quelle - 1;
        double a = Math.floor(q);
        i0[k] = (int) a;
        i1[k] = Math.min((int) a + 1, quelle - 1);
        f[k] = q - a;
      }
    }
  }

  /** Bilinear resize of all four channels; pixel centres onto pixel centres. */
  public static Raster skalieren(Raster bild, int breite, int hoehe) {
    int W = bild.breite;
    if (breite == W && hoehe == bild.hoehe) return new Raster(breite, hoehe, bild.woerter.clone());
    Achse x = new Achse(breite, W);
    Achse y = new Achse(hoehe, bild.hoehe);
    int[] q = bild.woerter;
    int[] z = new int[breite * hoehe];
    int o = 0;
    for (int r = 0; r < hoehe; r++) {
      int a = y.i0[r] * W;
      int b = y.i1[r] * W;
      double fy = y.f[r];
      for (int k = 0; k < breite; k++) {
        double fx = x.f[k];
        int w00 = q[a + x.i0[k]];
        int w10 = q[a + x.i1[k]];
        int w01 = q[b + x.i0[k]];
        int w11 = q[b + x.i1[k]];
        z[o++] = mischen(w00, w10, w01, w11, fx, fy, 0, 32);
      }
    }
    return new Raster(breite, hoehe, z);
  }

  /**
   * Source-over of the premultiplied layer (RGBA bytes, read in place: at the
   * output size it is as large as the photo), scaled to the raster first if needed.
   */
  public static void ebeneDarueber(Raster raster, byte[] ebene, int breite, int hoehe) {
    byte[] l = ebene;
    if (breite != raster.breite || hoehe != raster.hoehe) {
      l = skalieren(Raster.ausBytes(ebene, breite, hoehe), raster.breite, raster.hoehe).alsBytes();
    }
    if (l.length != raster.woerter.length * 4) throw new IllegalArgumentException("Ebene passt nicht zum Bild");
    int[] p = raster.woerter;
    byte[] lage = l;
    int W = raster.breite;
    inStreifen(raster.hoehe, (von, bis) -> {
      for (int i = von * W, e = bis * W; i < e; i++) {
        int a = lage[4 * i + 3] & 255;
        if (a == 0) continue;
        int rest = 255 - a;
        int wort = p[i];
        double r = (lage[4 * i] & 255) + ((wort & 255) * rest) / 255.0;
        double g = (lage[4 * i + 1] & 255) + (((wort >>> 8) & 255) * rest) / 255.0;
        double b = (lage[4 * i + 2] & 255) + (((wort >>> 16) & 255) * rest) / 255.0;
        p[i] = (wort & 0xff000000) | b8(r) | (b8(g) << 8) | (b8(b) << 16);
      }
    });
  }

  // --- frames ---

  /** A frame's measures in pixels: borders, corner radius, line width and its inset. */
  static final class RahmenMasse {
    final double links;
    final double oben;
    final double rechts;
    final double unten;
    final double ecke;
    final double linie;
    final double einzug;

    RahmenMasse(double links, double oben, double rechts, double unten, double ecke, double linie, double einzug) {
      this.links = links;
      this.oben = oben;
      this.rechts = rechts;
      this.unten = unten;
      this.ecke = ecke;
      this.linie = linie;
      this.einzug = einzug;
    }

    boolean leer() {
      return links == 0 && oben == 0 && rechts == 0 && unten == 0 && ecke == 0 && linie == 0;
    }
  }

  private static double promille(double a, int tausendstel) {
    return (a * tausendstel) / 1000;
  }

  static RahmenMasse rahmenMasse(String rahmen, int breite, int hoehe) {
    double a = Math.min(breite, hoehe);
    switch (rahmen) {
      case "weiss": {
        double rand = promille(a, 50);
        return new RahmenMasse(rand, rand, rand, rand, 0, 0, 0);
      }
      case "sofortbild": {
        double rand = promille(a, 60);
        return new RahmenMasse(rand, rand, rand, promille(a, 240), 0, 0, 0);
      }
      case "linie":
        return new RahmenMasse(0, 0, 0, 0, 0, Math.max(1, promille(a, 6)), promille(a, 35));
      case "abgerundet": {
        double rand = promille(a, 35);
        return new RahmenMasse(rand, rand, rand, rand, promille(a, 60), 0, 0);
      }
      case "ohne":
        return new RahmenMasse(0, 0, 0, 0, 0, 0, 0);
      default:
        throw new IllegalArgumentException("Unbekannter Rahmen «" + rahmen + "»");
    }
  }

  /** Coverage of (x, y) by a w×h rectangle whose corners are rounded by r. */
  static double eckenDeckung(double x, double y, double w, double h, double r) {
    double cx = x < r ? r : x > w - r ? w - r : x;
    double cy = y < r ? r : y > h - r ? h - r : y;
    double c = r - Math.sqrt((x - cx) * (x - cx) + (y - cy) * (y - cy)) + 0.5;
    return c < 0 ? 0 : c > 1 ? 1 : c;
  }

  /** Signed distance to a rectangle's outline: negative inside. */
  static double abstandZumRechteck(double px, double py, double links, double oben, double rechts, double unten) {
    double dx = Math.max(links - px, px - rechts);
    double dy = Math.max(oben - py, py - unten);
    if (dx <= 0 && dy <= 0) return Math.max(dx, dy);
    double ax = Math.max(dx, 0);
    double ay = Math.max(dy, 0);
    return Math.sqrt(ax * ax + ay * ay);
  }

  private static void linieZeichnen(Raster raster, double linie, double e) {
    int W = raster.breite;
    int H = raster.hoehe;
    int[] p = raster.woerter;
    int[] farbe = {RAHMEN_R, RAHMEN_G, RAHMEN_B};
    // Beyond half the line width plus half a pixel the coverage is 0.
    double band = linie / 2 + 0.5 + 1;
    for (int y = 0; y < H; y++) {
      double my = y + 0.5;
      boolean zeileImBand = Math.abs(my - e) < band || Math.abs(my - (H - e)) < band;
      for (int x = 0; x < W; x++) {
        double mx = x + 0.5;
        if (!zeileImBand && !(Math.abs(mx - e) < band || Math.abs(mx - (W - e)) < band)) continue;
        double d = abstandZumRechteck(mx, my, e, e, W - e, H - e);
        double c = linie / 2 + 0.5 - Math.abs(d);
        if (c <= 0) continue;
        if (c > 1) c = 1;
        int wort = p[y * W + x];
        int neu = wort & 0xff000000;
        for (int k = 0; k < 3; k++) {
          int v = (wort >>> (8 * k)) & 255;
          neu |= bytewert(v + (farbe[k] - v) * c) << (8 * k);
        }
        p[y * W + x] = neu;
      }
    }
  }

  /**
   * A line frame draws on the photo and returns it; border frames return a
   * new, larger raster with the photo placed inside.
   */
  public static Raster rahmenAnbringen(Raster raster, String rahmen) {
    int W = raster.breite;
    int H = raster.hoehe;
    RahmenMasse m = rahmenMasse(rahmen, W, H);
    if (m.leer()) return raster;
    if (m.linie > 0) {
      linieZeichnen(raster, m.linie, m.einzug);
      return raster;
    }
    int L = (int) jsRunden(m.links);
    int T = (int) jsRunden(m.oben);
    int R = (int) jsRunden(m.rechts);
    int B = (int) jsRunden(m.unten);
    int NW = W + L + R;
    Raster ziel = new Raster(NW, H + T + B);
    int grund = RAHMEN_R | (RAHMEN_G << 8) | (RAHMEN_B << 16) | 0xff000000;
    java.util.Arrays.fill(ziel.woerter, grund);
    int[] q = raster.woerter;
    int[] z = ziel.woerter;
    double e = m.ecke;
    for (int y = 0; y < H; y++) {
      int von = y * W;
      int nach = (y + T) * NW + L;
      if (e <= 0 || (e <= y && y < H - e)) {
        System.arraycopy(q, von, z, nach, W);
        continue;
      }
      for (int x = 0; x < W; x++) {
        double c = eckenDeckung(x + 0.5, y + 0.5, W, H, e);
        int wort = q[von + x];
        int r = bytewert(RAHMEN_R + ((wort & 255) - RAHMEN_R) * c);
        int g = bytewert(RAHMEN_G + (((wort >>> 8) & 255) - RAHMEN_G) * c);
        int b = bytewert(RAHMEN_B + (((wort >>> 16) & 255) - RAHMEN_B) * c);
        z[nach + x] = 0xff000000 | r | (g << 8) | (b << 16);
      }
    }
    return ziel;
  }
}
