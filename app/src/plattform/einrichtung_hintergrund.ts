// The device facilities a background run needs: the first part of the one
// list (einrichtung.ts adds the rest). The browser's background worker takes
// only this part, which keeps its bundle small. Each `./name` resolves to the
// target's own index (.android or .web), in the bundler and the typechecks.
import { akkuErzeugen } from './akku';
import { dateienErzeugen } from './dateien';
import { geraeteSpracheErzeugen } from './geraetesprache';
import { hochladenErzeugen } from './hochladen';
import { httpClientErzeugen } from './http';
import { medienErzeugen } from './medien';
import { netzErzeugen } from './netz';
import type { Plattform } from './register';
import { sperrenErzeugen } from './sperren';
import { tresorErzeugen } from './tresor';
import { vorliebenLagerErzeugen } from './vorlieben';

export type HintergrundTeil = Pick<
  Plattform,
  'vorlieben' | 'tresor' | 'dateien' | 'sperren' | 'geraetesprache' | 'http' | 'hochladen' | 'medien' | 'netz' | 'akku'
>;

export function hintergrundEinrichtungen(): HintergrundTeil {
  return {
    vorlieben: vorliebenLagerErzeugen(),
    tresor: tresorErzeugen(),
    dateien: dateienErzeugen(),
    sperren: sperrenErzeugen(),
    geraetesprache: geraeteSpracheErzeugen(),
    http: httpClientErzeugen,
    hochladen: hochladenErzeugen(),
    medien: medienErzeugen(),
    netz: netzErzeugen(),
    akku: akkuErzeugen(),
  };
}
