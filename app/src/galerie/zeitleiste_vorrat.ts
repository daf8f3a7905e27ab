// The device's own reads a timeline start waits for (the media permission and
// the backup record), begun ahead while the login's round trip runs: the first
// start after it takes them instead of reading them then. Light on purpose,
// the login screen's first load carries it.
import { Speicher } from '../speicher';
import { handyRecht } from './handy_recht';

export interface ZeitleistenVorrat {
  recht: Promise<boolean>;
  /** Phone id to NAS id, and the phone ids backed up. */
  aufzeichnung: Promise<[Map<string, string>, Set<string>]>;
}

/** Reads older than this are not taken: the device may have changed since. */
const _FRISCH_MS = 10_000;

let _vorrat: { seit: number; v: ZeitleistenVorrat } | undefined;

function _lesen(): ZeitleistenVorrat {
  const v: ZeitleistenVorrat = { recht: handyRecht(), aufzeichnung: Promise.all([Speicher.zuordnungLesen(), Speicher.gesichertLesen()]) };
  // Whoever takes them sees a failure; one that nobody takes is no error.
  v.recht.catch(() => undefined);
  v.aufzeichnung.catch(() => undefined);
  return v;
}

/** Begins the reads now, for the next start. */
export function zeitleisteVorbereiten(): void {
  _vorrat = { seit: Date.now(), v: _lesen() };
}

/** The reads begun ahead, once and while fresh; else begun now. */
export function zeitleistenVorrat(): ZeitleistenVorrat {
  const da = _vorrat;
  _vorrat = undefined;
  return da && Date.now() - da.seit < _FRISCH_MS ? da.v : _lesen();
}
