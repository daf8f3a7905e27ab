// The browser's background execution: a worker started by the page's
// scheduler for one run. It has a memory of its own and meets the page only
// through stored data (IndexedDB; Web Locks, or IndexedDB leases where those
// are missing, keep the writers apart; a token kept for the page's session only
// comes with the start message). Its registry holds just the background part
// of the device list.
import { hintergrundEinrichtungen } from '../plattform/einrichtung_hintergrund';
import type { ArbeiterAntwort, ArbeiterAuftrag } from '../plattform/hintergrund/index.web';
import type { Hintergrund } from '../plattform/hintergrund/types';
import { plattformSetzen } from '../plattform/register';
import { tresorSitzungUebernehmen } from '../plattform/tresor/index.web';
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
  plattformSetzen({ ...hintergrundEinrichtungen(), hintergrund: _hier });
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
