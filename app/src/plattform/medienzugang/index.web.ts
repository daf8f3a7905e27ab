// The browser: a service worker adds the bearer header to the current
// server's media addresses (previews, originals, video with its Range
// requests) and keeps previews by medium id and size. Service workers need a
// secure context (https or localhost); on a plain-HTTP LAN origin the server's
// media cookie, set at login, authorises the same requests instead.
import { dienstAdresse, type MedienZugang, type MedienZugangQuelle, type ZugangNachricht } from './types';

function _zugang(q: MedienZugangQuelle): ZugangNachricht {
  const kopf = q.kopf.Authorization;
  return { art: 'zugang', basis: q.basis, token: kopf?.startsWith('Bearer ') ? kopf.slice(7) : undefined };
}

// Pictures asked for ahead, held until they are done so that none is collected while it loads.
const _vorab = new Set<HTMLImageElement>();

export function medienzugangErzeugen(): MedienZugang {
  return {
    // Only where the worker adds the header: a picture element sends none itself. The page's
    // picture cache then serves the view that shows the same address.
    vorab(adressen) {
      if (typeof Image === 'undefined' || !navigator.serviceWorker?.controller) return;
      for (const adresse of adressen) {
        const bild = new Image();
        bild.fetchPriority = 'high';
        const weg = () => _vorab.delete(bild);
        bild.onload = weg;
        bild.onerror = weg;
        _vorab.add(bild);
        bild.src = adresse;
      }
    },
    ersteSeiteVorab(anzahl) {
      if (anzahl > 0) navigator.serviceWorker?.controller?.postMessage({ art: 'ersteSeite', anzahl } satisfies ZugangNachricht);
    },
    begleiten(q) {
      const sw =
        typeof navigator !== 'undefined' && typeof window !== 'undefined' && window.isSecureContext ? navigator.serviceWorker : undefined;
      if (!sw) return () => undefined;
      const senden = () => sw.controller?.postMessage(_zugang(q));
      // The worker asks when it lacks the token (it was restarted) or the server refused it.
      const frage = (e: MessageEvent<ZugangNachricht>) => {
        if (e.data?.art === 'zugangFragen') e.ports[0]?.postMessage(_zugang(q));
      };
      sw.addEventListener('message', frage);
      sw.addEventListener('controllerchange', senden);
      const ab = q.verbindung.abonnieren(senden);
      // Told at once: a worker without the token would ask this page for each picture, while it is busy drawing them.
      const abSitzung = q.sitzung.abonnieren(senden);
      sw.register(dienstAdresse, { scope: '/' }).then(senden, () => undefined);
      return () => {
        ab();
        abSitzung();
        sw.removeEventListener('message', frage);
        sw.removeEventListener('controllerchange', senden);
      };
    },
  } satisfies MedienZugang;
}
