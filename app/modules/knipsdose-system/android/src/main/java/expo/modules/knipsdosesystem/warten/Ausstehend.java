package expo.modules.knipsdosesystem.warten;

/**
 * The one request that waits for another activity's answer (the share sheet,
 * the system's trash prompt). A start that fails, for instance because no
 * app can take the share, leaves nothing open: otherwise every later request
 * would be refused as busy until the app restarts.
 */
public final class Ausstehend<T> {
  /** Starts the other activity; may throw when none can be started. */
  public interface Start {
    void los() throws Exception;
  }

  private T offen;

  /** False while another request is open. A start that throws clears the slot and passes the error on. */
  public boolean starten(T wert, Start start) throws Exception {
    synchronized (this) {
      if (offen != null) return false;
      offen = wert;
    }
    try {
      start.los();
    } catch (Exception e) {
      synchronized (this) {
        if (offen == wert) offen = null;
      }
      throw e;
    }
    return true;
  }

  /** The open request, taken out; null when none is open. */
  public synchronized T abholen() {
    T wert = offen;
    offen = null;
    return wert;
  }
}
