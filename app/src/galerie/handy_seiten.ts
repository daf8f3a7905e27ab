// The phone's page reader, apart from the phone's other helpers: the login
// screen's first load reads a first page ahead (zeitleiste_vorrat.ts) and must
// not carry them.
import type { HandyAlbum, HandyElement, HandySortierung } from '../plattform/medien/types';
import { plattform } from '../plattform/register';

/** Phone pages are read 300 items at a time. */
export const seitenGroesse = 300;

let _sortierungEinmal: HandySortierung | undefined;

/** Newest first, no filter: every album listing passes it, so every page read is newest first. */
export function handySortierung(): HandySortierung {
  _sortierungEinmal ??= Object.freeze({ feld: 'erstellt', absteigend: true });
  return _sortierungEinmal;
}

const _zeigbar = (e: HandyElement) => e.art === 'bild' || e.art === 'video';

/**
 * A reader of `album`'s photos and videos (all of the phone's without one),
 * newest first: each call gives the next items; an empty list means no more.
 * A caller waits for one call before the next.
 */
export function handySeiten(album?: HandyAlbum): () => Promise<HandyElement[]> {
  let aktuell = album;
  let seite = 0;
  let fertig = false;
  return async () => {
    const m = plattform('medien');
    if (aktuell === undefined && !fertig) {
      const alle = await m.alben('nurAlle', handySortierung());
      if (alle.length === 0) fertig = true;
      else aktuell = alle[0];
    }
    while (!fertig && aktuell !== undefined) {
      // Advanced only after the read: a failed read is tried again next call.
      const eintraege = await m.seite(aktuell, seite, seitenGroesse);
      seite++;
      if (eintraege.length < seitenGroesse) fertig = true;
      const zeigbar = eintraege.filter(_zeigbar);
      // A page of only other kinds does not end the call.
      if (zeigbar.length > 0) return zeigbar;
    }
    return [];
  };
}
