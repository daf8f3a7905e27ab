// The page wrapper that follows the language and the focus model, and the
// reduced-motion switch pages read.
import type { ComponentType } from 'react';
import { View } from 'react-native';

import type { Bewegung } from '../plattform/bewegung/types';
import { plattform } from '../plattform/register';
import { aktuelleSprache } from '../sprache';
import { useBeobachtbar, type Lesbar } from './beobachten';
import { FokusBereichKontext } from './fokus';
import { useSeitenFokus } from './seiten_fokus';

const _voll = { flex: 1 } as const;

/**
 * Registers a page so that it is drawn again when the language changes, also
 * while it lies lower in a stack or in a tab that is not shown (texts come from
 * a plain `tr` call while drawing), and so that it takes part in the focus
 * model: focus on its first control when it opens (on the TV: the control
 * marked `erster`), back on the control that had it when it is shown again.
 * Call once per page, at module level.
 */
export function seite<P extends object>(Komponente: ComponentType<P>): ComponentType<P> {
  function Seite(props: P) {
    useBeobachtbar(aktuelleSprache);
    const { rahmen, bereich } = useSeitenFokus();
    return (
      <View ref={rahmen} style={_voll}>
        <FokusBereichKontext.Provider value={bereich}>
          <Komponente {...props} />
        </FokusBereichKontext.Provider>
      </View>
    );
  }
  Seite.displayName = `Seite(${Komponente.displayName ?? Komponente.name ?? 'Seite'})`;
  return Seite;
}

/** Whether the system asks for reduced motion; page changes are then drawn without animation. */
export function useBewegungReduziert(): boolean {
  return useBeobachtbar(_lesbar(plattform('bewegung')));
}

// One stable wrapper per facility, so the subscription survives redraws.
const _gelesen = new WeakMap<Bewegung, Lesbar<boolean>>();

function _lesbar(b: Bewegung): Lesbar<boolean> {
  let l = _gelesen.get(b);
  if (!l) {
    l = { abonnieren: (h) => b.beiAenderung(h), lesen: () => b.reduziert() };
    _gelesen.set(b, l);
  }
  return l;
}
