// The browser: the first screen's previews are asked for the moment its
// entries are known, before its tiles are drawn; the tiles' pictures then come
// from the page's picture cache under the same address. Only where the media
// worker adds the header: a picture element cannot send one itself.
import type { Api } from '../api';
import { medienKopf } from './medien_kopf';

// Held until they are done, so that none is collected while it loads.
const _laufend = new Set<HTMLImageElement>();

export function vorschauenVorab(api: Api, ids: readonly string[]): void {
  if (typeof Image === 'undefined' || medienKopf(api) !== undefined) return;
  for (const id of ids) {
    const bild = new Image();
    bild.fetchPriority = 'high';
    const weg = () => _laufend.delete(bild);
    bild.onload = weg;
    bild.onerror = weg;
    _laufend.add(bild);
    bild.src = api.vorschauUrl(id, false);
  }
}
