package expo.modules.knipsdosesystem.endbild;

/**
 * The EXIF orientation of a JPEG, for decoders that leave it to the caller
 * (BitmapFactory before Android 9), and how to bake it into the pixels.
 */
public final class Ausrichtung {
  private Ausrichtung() {}

  /** 1 to 8 from the first Exif segment's IFD0; 1 when absent or unreadable. */
  public static int lesen(byte[] jpeg) {
    try {
      return lesenOderWerfen(jpeg);
    } catch (IndexOutOfBoundsException e) {
      return 1;
    }
  }

  private static int u16(byte[] b, int o, boolean le) {
    int a = b[o] & 255;
    int c = b[o + 1] & 255;
    return le ? a | (c << 8) : (a << 8) | c;
  }

  private static long u32(byte[] b, int o, boolean le) {
    long hi = u16(b, le ? o + 2 : o, le);
    long lo = u16(b, le ? o : o + 2, le);
    return (hi << 16) | lo;
  }

  private static int lesenOderWerfen(byte[] b) {
    if (b.length < 4 || (b[0] & 255) != 0xff || (b[1] & 255) != 0xd8) return 1;
    int o = 2;
    while (o + 4 <= b.length) {
      if ((b[o] & 255) != 0xff) return 1;
      int marke = b[o + 1] & 255;
      if (marke == 0xff) {
        o++;
        continue;
      }
      // Start of scan or end of image: no metadata follows.
      if (marke == 0xda || marke == 0xd9) return 1;
      int laenge = u16(b, o + 2, false);
      if (laenge < 2) return 1;
      int daten = o + 4;
      if (marke == 0xe1 && laenge >= 16 && b[daten] == 'E' && b[daten + 1] == 'x' && b[daten + 2] == 'i' && b[daten + 3] == 'f' && b[daten + 4] == 0 && b[daten + 5] == 0) {
        return ausTiff(b, daten + 6, o + 2 + laenge);
      }
      o += 2 + laenge;
    }
    return 1;
  }

  private static int ausTiff(byte[] b, int t, int ende) {
    boolean le;
    if (b[t] == 'I' && b[t + 1] == 'I') le = true;
    else if (b[t] == 'M' && b[t + 1] == 'M') le = false;
    else return 1;
    if (u16(b, t + 2, le) != 42) return 1;
    long ifd = u32(b, t + 4, le);
    if (ifd < 8 || t + ifd + 2 > ende) return 1;
    int o = (int) (t + ifd);
    int anzahl = u16(b, o, le);
    for (int i = 0; i < anzahl; i++) {
      int e = o + 2 + i * 12;
      if (e + 12 > ende) return 1;
      // Orientation, one SHORT, stored in the entry itself.
      if (u16(b, e, le) == 0x0112 && u16(b, e + 2, le) == 3) {
        int v = u16(b, e + 8, le);
        return v >= 1 && v <= 8 ? v : 1;
      }
    }
    return 1;
  }

  /** The pixels as they are meant to be seen. */
  public static Raster anwenden(Raster r, int ausrichtung) {
    switch (ausrichtung) {
      case 2:
        return Endbild.drehenSpiegeln(r, 0, true);
      case 3:
        return Endbild.drehenSpiegeln(r, 2, false);
      case 4:
        return Endbild.drehenSpiegeln(r, 2, true);
      case 5:
        return Endbild.drehenSpiegeln(r, 3, true);
      case 6:
        return Endbild.drehenSpiegeln(r, 1, false);
      case 7:
        return Endbild.drehenSpiegeln(r, 1, true);
      case 8:
        return Endbild.drehenSpiegeln(r, 3, false);
      default:
        return r;
    }
  }
}
