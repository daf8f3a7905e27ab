package expo.modules.knipsdosesystem.endbild;

import java.awt.image.BufferedImage;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import javax.imageio.ImageIO;

/**
 * Runs the native render on a plain JVM for the app's tests and benchmark,
 * which compare it with the TypeScript render. Jobs come as text, one field
 * a line, numbers in JavaScript's shortest round-trip form; pixels as raw
 * RGBA files.
 *
 *   rendern JOBS        renders every job of the file ("ende" closes one)
 *   messen JOBS N       renders the first job N times, prints the milliseconds of each
 *   ausrichtung JPEG AUS  decodes without orientation, bakes the EXIF one in
 */
public final class EndbildProbe {
  private EndbildProbe() {}

  private static final class Job {
    Raster quelle;
    Auftrag auftrag = new Auftrag();
    Path ausgabe;
  }

  private static double[] zahlen(String[] t) {
    double[] d = new double[t.length - 1];
    for (int i = 1; i < t.length; i++) d[i - 1] = Double.parseDouble(t[i]);
    return d;
  }

  private static Raster rasterLesen(String[] t) throws IOException {
    byte[] b = Files.readAllBytes(Path.of(t[1]));
    return Raster.ausBytes(b, Integer.parseInt(t[2]), Integer.parseInt(t[3]));
  }

  private static List<Job> lesen(Path datei) throws IOException {
    List<Job> jobs = new ArrayList<>();
    Job j = new Job();
    List<double[]> mosaik = new ArrayList<>();
    for (String zeile : Files.readAllLines(datei, StandardCharsets.UTF_8)) {
      if (zeile.isBlank()) continue;
      String[] t = zeile.trim().split(" ");
      Auftrag a = j.auftrag;
      switch (t[0]) {
        case "quelle": j.quelle = rasterLesen(t); break;
        case "ebene":
          a.ebene = Files.readAllBytes(Path.of(t[1]));
          a.ebeneBreite = Integer.parseInt(t[2]);
          a.ebeneHoehe = Integer.parseInt(t[3]);
          break;
        case "ausgabe": j.ausgabe = Path.of(t[1]); break;
        case "vierteldrehungen": a.vierteldrehungen = Integer.parseInt(t[1]); break;
        case "gespiegelt": a.gespiegelt = t[1].equals("1"); break;
        case "winkel": a.winkel = Double.parseDouble(t[1]); break;
        case "cos": a.cos = Double.parseDouble(t[1]); break;
        case "sin": a.sin = Double.parseDouble(t[1]); break;
        case "zuschnitt": a.zuschnitt = zahlen(t); break;
        case "anpassung": a.anpassung = zahlen(t); break;
        case "filter": a.filter = zahlen(t); break;
        case "kurve": {
          double[] d = zahlen(t);
          a.kurve = new int[d.length];
          for (int i = 0; i < d.length; i++) a.kurve[i] = (int) d[i];
          break;
        }
        case "schaerfe": a.schaerfe = Double.parseDouble(t[1]); break;
        case "vignette": a.vignette = Double.parseDouble(t[1]); break;
        case "mosaik": mosaik.add(zahlen(t)); break;
        case "rahmen": a.rahmen = t[1]; break;
        case "ende":
          a.mosaik = mosaik.toArray(new double[0][]);
          jobs.add(j);
          j = new Job();
          mosaik = new ArrayList<>();
          break;
        default: throw new IllegalArgumentException("Unbekannte Zeile: " + zeile);
      }
    }
    return jobs;
  }

  private static Raster kopie(Raster r) {
    return new Raster(r.breite, r.hoehe, r.woerter.clone());
  }

  public static void main(String[] args) throws IOException {
    switch (args[0]) {
      case "rendern":
        for (Job j : lesen(Path.of(args[1]))) {
          Raster r = Endbild.rendern(j.quelle, j.auftrag);
          Files.write(j.ausgabe, r.alsBytes());
          System.out.println(r.breite + " " + r.hoehe);
        }
        break;
      case "messen": {
        Job j = lesen(Path.of(args[1])).get(0);
        int n = Integer.parseInt(args[2]);
        StringBuilder zeiten = new StringBuilder();
        for (int i = 0; i < n; i++) {
          Raster q = kopie(j.quelle);
          long t0 = System.nanoTime();
          Endbild.rendern(q, j.auftrag);
          zeiten.append(i == 0 ? "" : " ").append((System.nanoTime() - t0) / 1_000_000);
        }
        System.out.println(zeiten);
        break;
      }
      case "ausrichtung": {
        byte[] jpeg = Files.readAllBytes(Path.of(args[1]));
        BufferedImage bild = ImageIO.read(new ByteArrayInputStream(jpeg));
        int w = bild.getWidth();
        int h = bild.getHeight();
        int[] argb = bild.getRGB(0, 0, w, h, null, 0, w);
        int[] rgba = new int[argb.length];
        for (int i = 0; i < argb.length; i++) {
          int p = argb[i];
          rgba[i] = (p & 0xff00ff00) | ((p >>> 16) & 255) | ((p & 255) << 16);
        }
        int o = Ausrichtung.lesen(jpeg);
        Raster r = Ausrichtung.anwenden(new Raster(w, h, rgba), o);
        Files.write(Path.of(args[2]), r.alsBytes());
        System.out.println(r.breite + " " + r.hoehe + " " + o);
        break;
      }
      default:
        throw new IllegalArgumentException("Unbekannter Befehl " + args[0]);
    }
  }
}
