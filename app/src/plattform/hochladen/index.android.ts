// Android: expo-file-system's upload task builds the multipart body natively
// (OkHttp) and streams the file from its URI with its length in advance.
import { Directory, File, Paths, UploadType } from 'expo-file-system';

import type { HttpAntwort } from '../http/types';
import type { DateiHochladen, HochladeAnfrage } from './types';
import { zeitSignal } from './zeitgrenze';

// The native task names the file part after the file itself. When the name
// on the NAS is to differ, a copy under that name goes (disk to disk, never
// through memory) into a scratch folder of its own.
async function _unterNamen(quelle: File, dateiname: string): Promise<{ datei: File; aufraeumen: () => void }> {
  if (quelle.name === dateiname) return { datei: quelle, aufraeumen: () => {} };
  const ordner = new Directory(Paths.cache, `hochladen-${Date.now()}-${Math.random().toString(36).slice(2)}`);
  ordner.create({ intermediates: true, idempotent: true });
  const aufraeumen = () => {
    if (ordner.exists) ordner.delete();
  };
  try {
    const kopie = new File(ordner, dateiname.replace(/[/\\]/g, '_') || 'datei');
    await quelle.copy(kopie);
    return { datei: kopie, aufraeumen };
  } catch (e) {
    aufraeumen();
    throw e;
  }
}

async function _senden(a: HochladeAnfrage): Promise<HttpAntwort> {
  if (typeof a.datei.quelle !== 'string') {
    throw new TypeError('Hochladen: auf Android nur aus einer Datei');
  }
  const { datei, aufraeumen } = await _unterNamen(new File(a.datei.quelle), a.datei.dateiname);
  const uhr = zeitSignal(a.antwortGrenzeMs, a.signal);
  try {
    const antwort = await datei.upload(a.url, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      headers: a.kopf,
      fieldName: a.datei.feld,
      mimeType: a.datei.typ,
      parameters: Object.fromEntries(a.felder),
      signal: uhr.signal,
    });
    return { status: antwort.status, kopf: antwort.headers, koerper: new TextEncoder().encode(antwort.body) };
  } catch (e) {
    throw uhr.grund() ?? e;
  } finally {
    uhr.stoppen();
    aufraeumen();
  }
}

export function hochladenErzeugen(): DateiHochladen {
  return { senden: _senden } satisfies DateiHochladen;
}
