// Thumbnails from the phone's library, kept in memory by item and size so a
// tile that scrolls back into view shows at once. Oldest out first.
import { plattform } from '../plattform/register';
import { bildAdresse, bildAdresseFreigeben } from './bild_adresse';

/** Bounding edge of a tile's picture and of the large picture. */
export const kleinKante = 320;
export const grossKante = 2160;

const _grenze = 600;
const _fertig = new Map<string, string>();
const _laufend = new Map<string, Promise<string>>();

export function handyBildSchluessel(id: string, gross: boolean): string {
  return `${id}-${gross ? 'g' : 'k'}`;
}

/** The address if it is in memory already. */
export function handyBildSofort(id: string, gross: boolean): string | undefined {
  return _fertig.get(handyBildSchluessel(id, gross));
}

export function handyBildLaden(id: string, gross: boolean): Promise<string> {
  const s = handyBildSchluessel(id, gross);
  const da = _fertig.get(s);
  if (da !== undefined) {
    // Used again: to the back of the line.
    _fertig.delete(s);
    _fertig.set(s, da);
    return Promise.resolve(da);
  }
  let p = _laufend.get(s);
  if (!p) {
    const kante = gross ? grossKante : kleinKante;
    p = plattform('medien')
      .vorschau(id, kante, kante)
      .then((bytes) => {
        const adresse = bildAdresse(bytes);
        // Large pictures are seen one at a time and weigh a lot: only thumbnails stay.
        if (gross) return adresse;
        _fertig.set(s, adresse);
        while (_fertig.size > _grenze) {
          const [alt, a] = _fertig.entries().next().value as [string, string];
          _fertig.delete(alt);
          bildAdresseFreigeben(a);
        }
        return adresse;
      })
      .finally(() => _laufend.delete(s));
    _laufend.set(s, p);
  }
  return p;
}

/** After the library changed or the cache was cleared. */
export function handyBilderVergessen(): void {
  for (const a of _fertig.values()) bildAdresseFreigeben(a);
  _fertig.clear();
}
