// Routes of the app's page stacks, the page wrapper that follows the language,
// the system back action, and the app bar every page shows.
import type { NavigatorScreenParams, NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import type { Eintrag } from './galerie/eintrag';
import { plattform } from './plattform/register';
import type { Sprache } from './sprache';
import { useAktuelleSprache } from './sprache_hook';
import { useThema } from './ui/thema';
import type { TrichterDaten } from './trichter_route';

/** The folder tab's own stack: the areas first, folders pushed on top. */
export type OrdnerRouten = {
  Bereiche: undefined;
  OrdnerInhalt: { id: string; name: string };
};

export type TabRouten = {
  FotosTab: undefined;
  OrdnerTab: NavigatorScreenParams<OrdnerRouten> | undefined;
  BackupTab: undefined;
  MehrTab: undefined;
};

/** The top-level stack: full-screen pages here cover the tab bar. */
export type WurzelRouten = {
  Anmelden: undefined;
  Start: NavigatorScreenParams<TabRouten> | undefined;
  /** The list is the opening screen's own (not a copy): the viewer changes entries in place. */
  Betrachter: { eintraege: Eintrag[]; index: number };
  /** A grid's item opened with the zoom from its tile. */
  Trichter: TrichterDaten;
  /** Sub-pages of the settings tab. */
  Server: undefined;
  Sprache: undefined;
  WannSichern: undefined;
};

/**
 * Registers a page so that it is drawn again when the language changes, also
 * while it lies lower in a stack or in a tab that is not shown (texts come from
 * a plain `tr` call while drawing). Call once per page, at module level.
 */
export function seite<P extends object>(Komponente: ComponentType<P>): ComponentType<P> {
  function Seite(props: P) {
    useAktuelleSprache();
    return <Komponente {...props} />;
  }
  Seite.displayName = `Seite(${Komponente.displayName ?? Komponente.name ?? 'Seite'})`;
  return Seite;
}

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

/**
 * Whether the focus on `ziel` is one to show: in the browser only keyboard
 * focus (`:focus-visible`), not a mouse click's; the TV remote's always.
 */
export function fokusSichtbar(ziel: unknown): boolean {
  const passt = (ziel as { matches?: unknown } | null)?.matches;
  return typeof passt === 'function' ? Boolean(passt.call(ziel, ':focus-visible')) : true;
}

/** Whether the system asks for reduced motion; page changes are then drawn without animation. */
export function useBewegungReduziert(): boolean {
  const b = plattform('bewegung');
  return useSyncExternalStore(
    (h) => b.beiAenderung(h),
    () => b.reduziert(),
    () => b.reduziert(),
  );
}

// The toolkit names its back arrow in English only; its own controls follow the app's language.
const _zurueckName: Record<Sprache, string> = { de: 'Zurück', fr: 'Retour', en: 'Back' };

/** The flat app bar of a page; `zurueck` adds the back arrow. */
export function Kopfzeile({ titel, zurueck, children }: { titel: string; zurueck?: () => void; children?: ReactNode }) {
  const t = useThema();
  const sprache = useAktuelleSprache();
  return (
    <Appbar.Header mode="small" elevated={false} style={{ backgroundColor: t.stile.kopfzeile.hintergrund, elevation: 0, shadowOpacity: 0 }}>
      {zurueck ? <Appbar.BackAction onPress={zurueck} color={t.palette.text} accessibilityLabel={_zurueckName[sprache]} /> : null}
      {/* The title text is the heading already; a second role on its box would nest two. */}
      <Appbar.Content title={titel} titleStyle={t.stile.kopfzeile.titel} />
      {children}
    </Appbar.Header>
  );
}
