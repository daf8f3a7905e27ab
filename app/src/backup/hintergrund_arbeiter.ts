// The browser's background execution: a worker started by the page's
// scheduler for one run. It has a memory of its own and meets the page only
// through stored data (IndexedDB; Web Locks keep the writers apart). Its
// registry holds just what a run needs, which keeps this bundle small.
import { akkuErzeugen } from '../plattform/akku';
import { dateienErzeugen } from '../plattform/dateien';
import { geraeteSpracheErzeugen } from '../plattform/geraetesprache';
import type { ArbeiterAntwort, ArbeiterAuftrag } from '../plattform/hintergrund/index.web';
import type { Hintergrund } from '../plattform/hintergrund/types';
import { hochladenErzeugen } from '../plattform/hochladen';
import { httpClientErzeugen } from '../plattform/http';
import { medienErzeugen } from '../plattform/medien';
import { netzErzeugen } from '../plattform/netz';
import { plattformSetzen } from '../plattform/register';
import { sperrenErzeugen } from '../plattform/sperren';
import { tresorErzeugen, tresorSitzungUebernehmen } from '../plattform/tresor/index.web';
import { vorliebenLagerErzeugen } from '../plattform/vorlieben';
import { vorliebenZuruecksetzen } from '../plattform/vorlieben/vorlieben';
import { hintergrundName, hintergrundStart } from './dienst';

let _lauf: (() => Promise<boolean>) | undefined;

// Here the scheduler only takes the task function; the page keeps the timer.
const _hier: Hintergrund = {
  aufgabeFestlegen(name, aufgabe) {
    if (name === hintergrundName) _lauf = aufgabe;
  },
  async periodischAnmelden() {},
  async abbestellen() {},
};

function _einrichten(): void {
  plattformSetzen({
    vorlieben: vorliebenLagerErzeugen(),
    tresor: tresorErzeugen(),
    dateien: dateienErzeugen(),
    sperren: sperrenErzeugen(),
    geraetesprache: geraeteSpracheErzeugen(),
    hintergrund: _hier,
    http: httpClientErzeugen,
    hochladen: hochladenErzeugen(),
    medien: medienErzeugen(),
    netz: netzErzeugen(),
    akku: akkuErzeugen(),
  });
  vorliebenZuruecksetzen();
}

plattformSetzen({ hintergrund: _hier });
hintergrundStart(_einrichten);

const _ort = self as unknown as {
  onmessage: ((e: { data: ArbeiterAuftrag }) => void) | null;
  postMessage(nachricht: ArbeiterAntwort): void;
  close(): void;
};

_ort.onmessage = async (e) => {
  _ort.onmessage = null;
  tresorSitzungUebernehmen(e.data?.tresor);
  const ok = _lauf ? await _lauf().catch(() => false) : false;
  _ort.postMessage({ ok });
  _ort.close();
};
