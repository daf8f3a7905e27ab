// The browser's render worker script: one job from the editor's table, then
// it closes itself. Started by auftraege_eintritt.web.ts.
import { arbeiterBedienen } from '../plattform/arbeiter/bedienen.web';
import { auftragAusfuehren } from './auftraege';

arbeiterBedienen(auftragAusfuehren);
