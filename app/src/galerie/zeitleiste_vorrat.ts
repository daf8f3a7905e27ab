// The device's own reads a timeline start waits for (the media permission, the
// backup record and the first page of all the phone's photos), begun ahead
// while the login's round trip runs: the first start after it takes them
// instead of reading them then. Light on purpose, the login screen's first
// load carries it.
import type { HandyElement } from '../plattform/medien/types';
import { Speicher } from '../speicher';
import { handyRecht } from './handy_recht';
import { handySeiten } from './handy_seiten';

export interface ZeitleistenVorrat {
  recht: Promise<boolean>;
  /** Phone id to NAS id, and the phone ids backed up. */
  aufzeichnung: Promise<[Map<string, string>, Set<string>]>;
  /**
   * Read ahead only: a reader of all the phone's photos whose first page is on
   * its way (none without the permission). Its next call gives that page.
   */
  handy?: Promise<(() => Promise<HandyElement[]>) | undefined>;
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

/** A reader whose first call was made already: the next call gives that call's page. */
function _mitErsterSeite(): () => Promise<HandyElement[]> {
  const leser = handySeiten();
  let erste: Promise<HandyElement[]> | undefined = leser();
  erste.catch(() => undefined);
  return () => {
    const p = erste ?? leser();
    erste = undefined;
    return p;
  };
}

/** Begins the reads now, for the next start. */
export function zeitleisteVorbereiten(): void {
  const v = _lesen();
  // The page is read only with the permission; a start that shows no phone photos drops it.
  v.handy = v.recht.then((ja) => (ja ? _mitErsterSeite() : undefined)).catch(() => undefined);
  _vorrat = { seit: Date.now(), v };
}

/** The reads begun ahead, once and while fresh; else begun now. */
export function zeitleistenVorrat(): ZeitleistenVorrat {
  const da = _vorrat;
  _vorrat = undefined;
  return da && Date.now() - da.seit < _FRISCH_MS ? da.v : _lesen();
}
