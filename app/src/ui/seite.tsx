// The page wrapper that follows the language, and the reduced-motion switch pages read.
import { useSyncExternalStore, type ComponentType } from 'react';

import { plattform } from '../plattform/register';
import { useAktuelleSprache } from '../sprache_hook';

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

/** Whether the system asks for reduced motion; page changes are then drawn without animation. */
export function useBewegungReduziert(): boolean {
  const b = plattform('bewegung');
  return useSyncExternalStore(
    (h) => b.beiAenderung(h),
    () => b.reduziert(),
    () => b.reduziert(),
  );
}
