import type { GewaehlteDatei, Medienwahl } from './types';

/**
 * The browser's own file picker (on a phone's browser it offers the phone's
 * gallery). A dialog closed without a choice fires no event in every browser:
 * the page taking the focus back without a change counts as nothing picked.
 */
export function medienwahlErzeugen(): Medienwahl {
  return {
    waehlen(): Promise<GewaehlteDatei[]> {
      return new Promise((fertig) => {
        const feld = document.createElement('input');
        feld.type = 'file';
        feld.multiple = true;
        feld.accept = 'image/*,video/*';
        feld.style.display = 'none';
        let erledigt = false;
        const ende = (dateien: GewaehlteDatei[]) => {
          if (erledigt) return;
          erledigt = true;
          window.removeEventListener('focus', beimFokus);
          feld.remove();
          fertig(dateien);
        };
        const beimFokus = () => setTimeout(() => ende([]), 1000);
        feld.addEventListener('change', () => ende([...(feld.files ?? [])].map((f) => ({ quelle: f, name: f.name }))));
        feld.addEventListener('cancel', () => ende([]));
        window.addEventListener('focus', beimFokus);
        document.body.appendChild(feld);
        feld.click();
      });
    },
  } satisfies Medienwahl;
}
