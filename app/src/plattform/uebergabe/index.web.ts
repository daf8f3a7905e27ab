import { plattform } from '../register';
import { KanalFehlt } from '../systemkanal/types';
import { HostFehler, type Uebergabe } from './types';

async function _datei(pfad: string): Promise<File> {
  const name = decodeURIComponent(pfad.split('/').pop() || 'datei');
  // blob: addresses come from the browser phone's library, other paths from the app's files.
  const inhalt = pfad.startsWith('blob:')
    ? await (await fetch(pfad)).blob()
    : new Blob([(await plattform('dateien').bytesLesen(pfad)) as Uint8Array<ArrayBuffer>]);
  return new File([inhalt], name, { type: inhalt.type || 'application/octet-stream' });
}

function _herunterladen(datei: File): void {
  const a = document.createElement('a');
  a.href = URL.createObjectURL(datei);
  a.download = datei.name;
  a.click();
  setTimeout(() => URL.revokeObjectURL(a.href), 60_000);
}

export function uebergabeErzeugen(): Uebergabe {
  return {
    // A browser cannot hand a file to another app for editing.
    bearbeiten: () => Promise.reject(new KanalFehlt('bearbeiten')),
    async link({ url }) {
      // Only web addresses, in a new tab that cannot reach back into the app.
      if (!/^https?:\/\//i.test(url)) throw new HostFehler('link', 'keine Web-Adresse');
      if (!window.open(url, '_blank', 'noopener,noreferrer')) throw new HostFehler('link', 'Fenster blockiert');
    },
    async teilen(pfade) {
      const dateien = await Promise.all(pfade.map(_datei));
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files: dateien })) {
        try {
          await navigator.share({ files: dateien });
        } catch (e) {
          // Closing the sheet without choosing is an outcome, not a failure.
          if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
        }
        return;
      }
      // Without a share sheet the files are downloaded, the browser's nearest equivalent.
      for (const d of dateien) _herunterladen(d);
    },
  } satisfies Uebergabe;
}
