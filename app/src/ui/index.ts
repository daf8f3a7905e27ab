// The one import path for screens: shared dialogs, page frame, rows, focus and theme.
export { bestaetigen, melden, meldungsDauerMs, nameAbfragen, UiWirt, useUiKontext, versuchen, type UiKontext } from './dialoge';
export { EinstellGruppe, EinstellZeile, type EinstellZeileProps } from './einstellung';
export { FokusFalle } from './fokus_falle';
export { fokusSichtbar } from './fokus';
export { Kopfzeile } from './kopfzeile';
export { platzFreigeben, PlatzFreigebenDialog } from './platz_freigeben';
export { seite, useBewegungReduziert } from './seite';
export { tabVerborgen } from './tab_verborgen';
export { deckkraft, thema, useThema, type Helligkeit, type KnipsdoseThema, type Palette } from './thema';
// Reached by every screen, though they live beside the root.
export { apiVon, useApiBereich } from '../api_bereich';
export { datumText, dauerText, monatName, type Kalendertag } from '../format';
export { TrichterRoute, trichterOeffnen } from '../trichter_route';
