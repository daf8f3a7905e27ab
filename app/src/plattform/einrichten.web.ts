// The web facilities, registered once at start-up and again at the start of
// a background run.
import { dateienErzeugen } from './dateien';
import { geraeteSpracheErzeugen } from './geraetesprache';
import { hintergrundErzeugen } from './hintergrund';
import { arbeiterErzeugen } from './arbeiter';
import { plattformSetzen } from './register';
import { sperrenErzeugen } from './sperren';
import { tresorErzeugen } from './tresor';
import { vorliebenLagerErzeugen } from './vorlieben';
import { vorliebenZuruecksetzen } from './vorlieben/vorlieben';
import { bewegungErzeugen } from './bewegung';
import { systemkanalErzeugen } from './systemkanal';
import { medienErzeugen } from './medien';
import { uebergabeErzeugen } from './uebergabe';
import { zurueckErzeugen } from './zurueck';
import { netzErzeugen } from './netz';
import { akkuErzeugen } from './akku';
import { httpClientErzeugen } from './http';
import { hochladenErzeugen } from './hochladen';
import { paketErzeugen } from './paket';
import { bildspeicherErzeugen } from './bildspeicher';
import { medienzugangErzeugen } from './medienzugang';

export function plattformEinrichten(): void {
  plattformSetzen({
    arbeiter: arbeiterErzeugen(),
    vorlieben: vorliebenLagerErzeugen(),
    tresor: tresorErzeugen(),
    dateien: dateienErzeugen(),
    sperren: sperrenErzeugen(),
    geraetesprache: geraeteSpracheErzeugen(),
    hintergrund: hintergrundErzeugen(),
    zurueck: zurueckErzeugen(),
    bewegung: bewegungErzeugen(),
    systemkanal: systemkanalErzeugen(),
    medien: medienErzeugen(),
    uebergabe: uebergabeErzeugen(),
    netz: netzErzeugen(),
    akku: akkuErzeugen(),
    http: httpClientErzeugen,
    hochladen: hochladenErzeugen(),
    paket: paketErzeugen(),
    bildspeicher: bildspeicherErzeugen(),
    medienzugang: medienzugangErzeugen(),
  });
  // A newly filled registry is a new execution: its preference copy starts fresh.
  vorliebenZuruecksetzen();
}
