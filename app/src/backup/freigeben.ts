// Freeing space on the phone: which backed-up items are proven to be on the
// NAS (the server knows the SHA-1 of their original), and removing them. The
// dialogs around it live in ui/platz_freigeben.
import { ApiFehler, type Api } from '../api';
import { groesseText } from '../format';
import { handyAbdruck, handyLoeschen } from '../galerie/handy';
import type { HandyElement } from '../plattform/medien/types';
import { plattform } from '../plattform/register';
import { Speicher } from '../speicher';
import { tr } from '../sprache';

/** Fingerprints go to the server this many at a time. */
export const abdruckStapel = 100;

export interface FreigebenFund {
  /** Items proven to be on the NAS, in the order found. */
  liste: HandyElement[];
  /** The size of their originals together. */
  bytes: number;
}

export interface PruefenOptionen {
  /** Gets each progress text as it changes. */
  text: (text: string) => void;
  /** Asked between the steps; a step under way is let finish. */
  abgebrochen: () => boolean;
}

async function _kandidaten(): Promise<HandyElement[]> {
  const medien = plattform('medien');
  const kandidaten: HandyElement[] = [];
  // One after the other: a library asked for thousands of items at once chokes.
  for (const id of await Speicher.gesichertLesen()) {
    const e = await medien.element(id);
    if (e) kandidaten.push(e);
  }
  return kandidaten;
}

/**
 * Finds the backed-up items whose original the server holds. Fails on any
 * error; what was found until then is dropped with it.
 */
export async function gesichertePruefen(api: Api, { text, abgebrochen }: PruefenOptionen): Promise<FreigebenFund> {
  if (api.basis === undefined && (await api.verbindungFinden()) === undefined) {
    throw new ApiFehler(tr('Das NAS ist gerade nicht erreichbar. Platz freigeben geht nur, wenn Knipsdose nachsehen kann.'));
  }
  const kandidaten = await _kandidaten();
  const n = kandidaten.length;
  const fund: FreigebenFund = { liste: [], bytes: 0 };
  for (let start = 0; start < n && !abgebrochen(); start += abdruckStapel) {
    // The same content twice in one batch: the later item stands for it.
    const stapel = new Map<string, { a: HandyElement; bytes: number }>();
    for (const a of kandidaten.slice(start, start + abdruckStapel)) {
      if (abgebrochen()) break;
      text(tr('Prüfe {i} von {n} …', { i: Math.min(start + stapel.size + 1, n), n }));
      const abdruck = await handyAbdruck(a);
      if (abdruck) stapel.set(abdruck.abdruck, { a, bytes: abdruck.bytes });
    }
    if (stapel.size === 0 || abgebrochen()) continue;
    for (const abdruck of (await api.abdrueckePruefen([...stapel.keys()])).keys()) {
      const e = stapel.get(abdruck);
      if (!e) continue;
      fund.liste.push(e.a);
      fund.bytes += e.bytes;
    }
  }
  return fund;
}

/** Moves the items to the phone's trash (or deletes them) and forgets what really went. Gives that count. */
export async function freigeben(liste: readonly HandyElement[]): Promise<number> {
  const weg = await handyLoeschen(liste);
  await Speicher.gesichertVergessen(weg);
  return weg.size;
}

/** "1.5 GB", "2 MB", "0 KB": binary units, always a "." as decimal point. */
export function _groesse(bytes: number): string {
  return groesseText(bytes, { ab: 'KB', bis: 'GB', stellen: (e) => (e === 'GB' ? 1 : 0) });
}

/** The confirmation's text for what was found. */
export function freigebenFrage({ liste, bytes }: FreigebenFund): string {
  const groesse = _groesse(bytes);
  return liste.length === 1
    ? tr(
        'Ein Foto ({groesse}) liegt sicher auf dem NAS. Es wird vom Handy entfernt und bleibt auf dem NAS. Android fragt gleich noch einmal nach; ab Android 11 lässt es sich 30 Tage lang aus dem Papierkorb des Handys zurückholen.',
        { groesse },
      )
    : tr(
        '{n} Fotos und Videos ({groesse}) liegen sicher auf dem NAS. Sie werden vom Handy entfernt und bleiben auf dem NAS. Android fragt gleich noch einmal nach; ab Android 11 lassen sie sich 30 Tage lang aus dem Papierkorb des Handys zurückholen.',
        { n: liste.length, groesse },
      );
}
