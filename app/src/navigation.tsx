// Routes of the app's page stacks and the system back action.
import type { NavigatorScreenParams, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';

import type { Eintrag } from './galerie/eintrag';
import type { HandyAlbum } from './plattform/medien/types';
import { plattform } from './plattform/register';
import type { Rechteck } from './trichter';

/** The folder tab's own stack: the areas first, folders pushed on top. */
export type OrdnerRouten = {
  Bereiche: undefined;
  OrdnerInhalt: { id: string; name: string };
  /** A phone album's photos and videos. */
  HandyAlbum: { album: HandyAlbum };
  /** Choosing the phone items of a new album; `nummer` finds the caller waiting for them. */
  HandyAuswahl: { name: string; nummer: number };
};

export type TabRouten = {
  FotosTab: undefined;
  OrdnerTab: NavigatorScreenParams<OrdnerRouten> | undefined;
  BackupTab: undefined;
  MehrTab: undefined;
};

/** What the zoom-from-tile page is opened with. */
export interface TrichterDaten {
  /** Draws the page that is opened (in practice the viewer). */
  seite: () => ReactNode;
  eintrag: Eintrag;
  startRechteck?: Rechteck;
  /** Draws the entry's picture for the flight; without it a plain surface flies. */
  vorschau?: () => ReactNode;
}

/** The top-level stack: full-screen pages here cover the tab bar. */
export type WurzelRouten = {
  Anmelden: undefined;
  Start: NavigatorScreenParams<TabRouten> | undefined;
  /** The list is the opening screen's own (not a copy): the viewer changes entries in place. */
  Betrachter: { eintraege: Eintrag[]; index: number };
  /** A grid's item opened with the zoom from its tile. */
  Trichter: TrichterDaten;
  /** The photo editor on an original's bytes; `fertig` gets the edited JPEG or null. */
  Editor: { original: Uint8Array; fertig: (ergebnis: Uint8Array | null) => void };
  /** Sub-pages of the settings tab. */
  Server: undefined;
  Sprache: undefined;
  WannSichern: undefined;
  Lizenzen: undefined;
  /** The NAS folder picker; `nummer` finds the caller waiting for its answer. */
  OrdnerWahl: { titel: string; ohne?: string; nummer: number };
};

/**
 * Hands the system back action (Android back key, TV remote, browser back,
 * Escape) to the innermost page stack or tab that can go back; when none can,
 * the system acts and the app closes.
 */
export function useSystemZurueck(stapel: NavigationContainerRefWithCurrent<WurzelRouten>): void {
  useEffect(
    () =>
      plattform('zurueck').abonnieren(() => {
        if (!stapel.isReady() || !stapel.canGoBack()) return false;
        stapel.goBack();
        return true;
      }),
    [stapel],
  );
}
