package expo.modules.knipsdosesystem.abdruck;

import java.io.FileInputStream;
import java.io.InputStream;

/** Prints the digest of each file and the milliseconds it took: "<hex> <ms>". */
public final class AbdruckProbe {
  public static void main(String[] args) throws Exception {
    for (String pfad : args) {
      long start = System.nanoTime();
      String hex;
      try (InputStream ein = new FileInputStream(pfad)) {
        hex = Abdruck.sha1(ein);
      }
      System.out.println(hex + " " + (System.nanoTime() - start) / 1_000_000);
    }
  }
}
