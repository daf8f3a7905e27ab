package expo.modules.knipsdosesystem.warten;

/** Prints one line per step, for the app's tests to compare. */
public final class AusstehendProbe {
  public static void main(String[] args) throws Exception {
    Ausstehend<String> teilen = new Ausstehend<>();
    try {
      teilen.starten("erstes", () -> {
        throw new IllegalStateException("kein Ziel");
      });
      System.out.println("start ohne Fehler");
    } catch (IllegalStateException e) {
      System.out.println("fehler " + e.getMessage());
    }
    System.out.println("offen " + teilen.abholen());
    System.out.println("zweites " + teilen.starten("zweites", () -> {}));
    System.out.println("drittes " + teilen.starten("drittes", () -> {}));
    System.out.println("antwort " + teilen.abholen());
    System.out.println("antwort " + teilen.abholen());
    System.out.println("viertes " + teilen.starten("viertes", () -> {}));
  }
}
