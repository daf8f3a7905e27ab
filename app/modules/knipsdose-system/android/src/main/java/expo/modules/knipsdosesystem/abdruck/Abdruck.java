package expo.modules.knipsdosesystem.abdruck;

import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/**
 * The SHA-1 of a stream as 40 lowercase hex digits, through the platform's
 * digest, one buffer at a time: never the whole file in memory. Plain Java,
 * so the same code runs on this machine's JVM for tests and benchmarks.
 */
public final class Abdruck {
  private static final int _PUFFER = 1 << 20;
  private static final char[] _HEX = "0123456789abcdef".toCharArray();

  private Abdruck() {}

  public static String sha1(InputStream ein) throws IOException {
    MessageDigest digest;
    try {
      digest = MessageDigest.getInstance("SHA-1");
    } catch (NoSuchAlgorithmException e) {
      throw new IllegalStateException(e);
    }
    byte[] puffer = new byte[_PUFFER];
    for (int n; (n = ein.read(puffer)) >= 0; ) digest.update(puffer, 0, n);
    byte[] summe = digest.digest();
    char[] text = new char[summe.length * 2];
    for (int i = 0; i < summe.length; i++) {
      text[2 * i] = _HEX[(summe[i] >> 4) & 0xf];
      text[2 * i + 1] = _HEX[summe[i] & 0xf];
    }
    return new String(text);
  }
}
