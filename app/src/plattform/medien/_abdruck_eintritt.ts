// The browser's fingerprint worker: SHA-1 in WebAssembly over a blob (or what
// an address holds), on the project's SIMD kernel, or hash-wasm where the
// engine lacks WebAssembly SIMD. Neither the page's thread nor its memory
// carries the file.
// A blob is read by further workers of this same script: the browser delivers
// a blob's bytes to the thread that asked for them, and a thread busy digesting
// lets that delivery stall, so reading and digesting get threads of their own
// (two for reading, which take the pieces in turns). Several pieces are read
// at once (one read at a time leaves the browser's file reading idle between
// pieces), at most _IM_FLUG pieces are held before they are digested, and each
// is freed as soon as it is digested, so memory stays flat whatever the size.
import { sha1Erstellen, type Sha1Summe } from './sha1_kern';

export interface AbdruckAnfrage {
  nr: number;
  quelle: Blob | string;
}
export type AbdruckAntwort = { nr: number; hex: string } | { nr: number; fehler: string };

/** To a reading worker: read every `schritt`-th piece of this blob, from piece `erstes` on, into the port. */
interface _Leseauftrag {
  lesen: Blob;
  erstes: number;
  schritt: number;
  port: MessagePort;
}
/** On the port, reader to digester: the next of its pieces, or why reading stopped. */
type _Lesestueck = { stueck: ArrayBuffer } | { fehler: string };
/** On the port, digester to reader: a piece was digested, or stop (another reader failed). */
type _Rueckmeldung = 'frei' | 'halt';

const _STUECK = 4 << 20;
const _IM_FLUG = 8;
// Reading workers per blob: the renderer's share of reading a blob runs on the
// reading thread, and two of them keep up where one falls behind the digest.
const _LESER = 2;

const _ort = self as unknown as {
  location: { href: string };
  onmessage: ((e: { data: AbdruckAnfrage | _Leseauftrag }) => void) | null;
  postMessage(nachricht: AbdruckAntwort): void;
};

const _text = (f: unknown) => (f instanceof Error ? f.message : String(f));

/**
 * Every `schritt`-th piece of the blob from piece `erstes` on, in order, several
 * read at once; at most their share of _IM_FLUG are read or held, and the taker
 * frees each piece when it is done with it.
 */
function _leseschlange(quelle: Blob, erstes = 0, schritt = 1): { naechstes(): Promise<ArrayBuffer | null>; frei(): void; halt(): void } {
  const schlange: Promise<ArrayBuffer>[] = [];
  const flug = Math.max(1, Math.floor(_IM_FLUG / schritt));
  let ab = erstes * _STUECK;
  let gehalten = 0;
  let wecken: (() => void) | undefined;
  const auffuellen = () => {
    while (schlange.length + gehalten < flug && ab < quelle.size) {
      const stueck = quelle.slice(ab, ab + _STUECK).arrayBuffer();
      // A failed read is reported when its turn comes; the ones after it are not waited for.
      stueck.catch(() => undefined);
      schlange.push(stueck);
      ab += schritt * _STUECK;
    }
    wecken?.();
    wecken = undefined;
  };
  auffuellen();
  return {
    async naechstes() {
      while (!schlange.length) {
        if (ab >= quelle.size) return null;
        await new Promise<void>((w) => (wecken = w));
      }
      const stueck = schlange.shift()!;
      gehalten++;
      return stueck;
    },
    frei() {
      gehalten--;
      auffuellen();
    },
    /** No more reads; what is queued is dropped and the taker gets the end. */
    halt() {
      ab = quelle.size;
      schlange.length = 0;
      wecken?.();
      wecken = undefined;
    },
  };
}

/** A reading worker's side: its pieces go out on the port as they come, each one freed lets the next read start. */
async function _lesenFuer({ lesen, erstes, schritt, port }: _Leseauftrag): Promise<void> {
  const schlange = _leseschlange(lesen, erstes, schritt);
  port.onmessage = ({ data }: MessageEvent<_Rueckmeldung>) => (data === 'halt' ? schlange.halt() : schlange.frei());
  try {
    for (let stueck = await schlange.naechstes(); stueck; stueck = await schlange.naechstes()) {
      port.postMessage({ stueck } satisfies _Lesestueck, [stueck]);
    }
  } catch (f) {
    port.postMessage({ fehler: _text(f) } satisfies _Lesestueck);
  } finally {
    port.close();
  }
}

let _leser: Worker[] | null | undefined;

/** The reading workers, started on the first blob; null where a worker cannot start another. */
function _leserHolen(): Worker[] | null {
  if (_leser === undefined) {
    const leser: Worker[] = [];
    try {
      if (typeof Worker !== 'function') throw new Error('Worker fehlt');
      for (let i = 0; i < _LESER; i++) leser.push(new Worker(_ort.location.href));
      for (const w of leser) w.addEventListener('error', () => (_leser = null));
      _leser = leser;
    } catch {
      for (const w of leser) w.terminate();
      _leser = null;
    }
  }
  return _leser;
}

// A digested piece is dropped here: transferred into a port whose other end is
// closed, its bytes are detached and the message discarded, so they are freed
// at once. Merely let go, they wait for a garbage collection, which a worker
// that allocates next to nothing seldom runs: the pieces of a large file piled
// up to hundreds of MB.
const _ablage = new MessageChannel();
_ablage.port2.close();
const _freigeben = (stueck: ArrayBuffer) => _ablage.port1.postMessage(null, [stueck]);

/** The pieces come from the readers in turns (piece i from reader i mod their number) and are digested in order. */
function _ueberLeser(leser: Worker[], quelle: Blob, summe: Sha1Summe): Promise<void> {
  const anzahl = Math.ceil(quelle.size / _STUECK);
  const kanaele = leser.map(() => new MessageChannel());
  const wartend: ArrayBuffer[][] = leser.map(() => []);
  let naechstes = 0;
  return new Promise<void>((fertig, fehler) => {
    const schliessen = (meldung?: _Rueckmeldung) =>
      kanaele.forEach(({ port1 }) => {
        if (meldung) port1.postMessage(meldung);
        port1.close();
      });
    kanaele.forEach(({ port1, port2 }, k) => {
      port1.onmessage = ({ data }: MessageEvent<_Lesestueck>) => {
        try {
          if ('fehler' in data) throw new Error(data.fehler);
          wartend[k].push(data.stueck);
          for (let r = naechstes % leser.length; wartend[r].length; r = naechstes % leser.length) {
            const stueck = wartend[r].shift()!;
            summe.update(new Uint8Array(stueck));
            _freigeben(stueck);
            kanaele[r].port1.postMessage('frei' satisfies _Rueckmeldung);
            if (++naechstes === anzahl) {
              schliessen();
              fertig();
              return;
            }
          }
        } catch (f) {
          // The other readers would wait for ever for their pieces to be taken.
          schliessen('halt');
          fehler(f);
        }
      };
      const auftrag: _Leseauftrag = { lesen: quelle, erstes: k, schritt: leser.length, port: port2 };
      leser[k].postMessage(auftrag, [port2]);
    });
  });
}

async function _sha1(quelle: Blob | string): Promise<string> {
  const summe = await sha1Erstellen();
  if (typeof quelle === 'string') {
    const antwort = await fetch(quelle);
    if (!antwort.ok || !antwort.body) throw new Error(`Nicht lesbar (${antwort.status})`);
    const leser = antwort.body.getReader();
    for (let r = await leser.read(); !r.done; r = await leser.read()) summe.update(r.value);
    return summe.digest();
  }
  const leser = quelle.size > _STUECK ? _leserHolen() : null;
  if (leser) await _ueberLeser(leser, quelle, summe);
  else {
    // Small blobs, or no second worker: read and digest on this thread.
    const schlange = _leseschlange(quelle);
    for (let stueck = await schlange.naechstes(); stueck; stueck = await schlange.naechstes()) {
      summe.update(new Uint8Array(stueck));
      _freigeben(stueck);
      schlange.frei();
    }
  }
  return summe.digest();
}

_ort.onmessage = async ({ data }) => {
  if ('lesen' in data) return void _lesenFuer(data);
  const { nr, quelle } = data;
  try {
    _ort.postMessage({ nr, hex: await _sha1(quelle) });
  } catch (f) {
    _ort.postMessage({ nr, fehler: _text(f) });
  }
};
