// The one list of device facilities, for Android and the browser: what a
// background run needs (einrichtung_hintergrund.ts) and what the screens add.
// Registered at start-up and, on Android, again at the start of a background
// run. The list must name every facility of `Plattform` but the two that come
// from elsewhere: the worker runs the job table the app hands in, and the
// image codec is set up by the jobs that decode. (Node's list of in-memory
// stand-ins for tests is einrichten.ts.)
import { type ArbeiterEintritt, arbeiterErzeugen } from './arbeiter';
import { bewegungErzeugen } from './bewegung';
import { bildspeicherErzeugen } from './bildspeicher';
import { haptikErzeugen } from './haptik';
import { medienwahlErzeugen } from './medienwahl';
import { hintergrundEinrichtungen } from './einrichtung_hintergrund';
import { hintergrundErzeugen } from './hintergrund';
import { medienzugangErzeugen } from './medienzugang';
import { paketErzeugen } from './paket';
import { type Plattform, plattformSetzen } from './register';
import { systemkanalErzeugen } from './systemkanal';
import { uebergabeErzeugen } from './uebergabe';
import { wachErzeugen } from './wach';
import { vorliebenZuruecksetzen } from './vorlieben/vorlieben';
import { zurueckErzeugen } from './zurueck';

export interface Eintritte {
  /** The app's job table for the worker; without it the registry has no worker. */
  arbeiter?: ArbeiterEintritt;
}

export function geraetEinrichtungen(eintritte: Eintritte = {}): Omit<Plattform, 'arbeiter' | 'bildcodec'> & Partial<Plattform> {
  return {
    ...hintergrundEinrichtungen(),
    ...(eintritte.arbeiter === undefined ? {} : { arbeiter: arbeiterErzeugen(eintritte.arbeiter) }),
    hintergrund: hintergrundErzeugen(),
    zurueck: zurueckErzeugen(),
    bewegung: bewegungErzeugen(),
    systemkanal: systemkanalErzeugen(),
    uebergabe: uebergabeErzeugen(),
    paket: paketErzeugen(),
    bildspeicher: bildspeicherErzeugen(),
    haptik: haptikErzeugen(),
    medienwahl: medienwahlErzeugen(),
    medienzugang: medienzugangErzeugen(),
    wach: wachErzeugen(),
  };
}

export function plattformEinrichten(eintritte: Eintritte = {}): void {
  plattformSetzen(geraetEinrichtungen(eintritte));
  // A newly filled registry is a new execution: its preference copy starts fresh.
  vorliebenZuruecksetzen();
}
