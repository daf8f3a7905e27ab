// The one import path for screens: shared dialogs, page frame, rows, focus and theme.
export { AnordnungsRaster, type AnordnungsRasterProps } from './anordnungs_raster';
export { useBeobachtbar, type Lesbar } from './beobachten';
export {
  bestaetigen,
  melden,
  meldungsDauerMs,
  nameAbfragen,
  textAbfragen,
  UiWirt,
  untenBelegt,
  useUiKontext,
  versuchen,
  type UiKontext,
} from './dialoge';
export { DialogRahmen } from './dialog_rahmen';
export { EinstellGruppe, EinstellZeile, type EinstellZeileProps } from './einstellung';
export { Einfrieren } from './einfrieren';
export { ersterSchirmBeginnen, ersterSchirmDa, TabSeiteVorab } from './erster_schirm';
export { FehlerHinweis } from './fehler_hinweis';
export { ohneFlaeche } from './flaeche';
export {
  EintragBild,
  FotoKachel,
  ortText,
  ServerBild,
  serverBildSchluessel,
  type FotoKachelProps,
  type Passung,
  type Vorrang,
} from './kachel';
export { Kasten, type KastenStil } from './kachel_flaeche';
export { useFernbedienung } from './fernbedienung';
export { FokusFalle } from './fokus_falle';
export {
  aufFernseher,
  fokusRing,
  fokussieren,
  fokusSichtbar,
  useErsterFokus,
  useFokusRing,
  useFokusZurueck,
  zuletztFokussiert,
  type Fokussierbar,
} from './fokus';
export { Knopf, type KnopfArt, type KnopfProps } from './knopf';
export { useTastatur } from './tastatur';
export { Kopfzeile } from './kopfzeile';
export { einzeln, ListenLader, type Blaettern, type ListenQuelle, type ListenSeite, type ListenStand } from './liste';
export { useListe, type Liste } from './liste_hook';
export { platzFreigeben, PlatzFreigebenDialog } from './platz_freigeben';
export { Regler } from './regler';
export { seite, useBewegungReduziert } from './seite';
export { tabVerborgen } from './tab_verborgen';
export { useZiehenZumAktualisieren } from './ziehen';
export { ZiehBlatt } from './zieh_blatt';
export type { BlattGrenzen } from './zieh_blatt_logik';
export { deckkraft, thema, useThema, type Helligkeit, type KnipsdoseThema, type Palette } from './thema';
// Reached by every screen, though they live beside the root.
export { apiVon, useApiBereich } from '../api_bereich';
export { datumText, dauerText, groesseText, monatName, type Einheit, type Kalendertag } from '../format';
export { TrichterRoute, trichterOeffnen } from '../trichter_route';
