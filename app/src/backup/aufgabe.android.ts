// A background run on Android loads the whole bundle without a screen; the
// task must be defined while the bundle loads, before the scheduler asks.
import { hintergrundEinrichtungen } from '../plattform/einrichtung_hintergrund';
import { hintergrundErzeugen } from '../plattform/hintergrund';
import { plattformHat, plattformSetzen } from '../plattform/register';
import { vorliebenZuruecksetzen } from '../plattform/vorlieben/vorlieben';
import { hintergrundStart } from './dienst';

plattformSetzen({ hintergrund: hintergrundErzeugen() });
// When the app is open in the same runtime its screens keep their
// facilities; a run alone fills the registry with just what a run needs.
hintergrundStart(() => {
  if (plattformHat('vorlieben')) return;
  plattformSetzen(hintergrundEinrichtungen());
  vorliebenZuruecksetzen();
});
