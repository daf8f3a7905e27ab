// The focus model shared by every control: when a focus is shown, the one ring
// that shows it, and the way a control or a page gets its focus back.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Platform, type NativeSyntheticEvent, type TargetedEvent, type ViewStyle } from 'react-native';

import { useThema } from './thema';

/**
 * Whether the focus on `ziel` is one to show: in the browser only keyboard
 * focus (`:focus-visible`), not a mouse click's; the TV remote's always.
 */
export function fokusSichtbar(ziel: unknown): boolean {
  const passt = (ziel as { matches?: unknown } | null)?.matches;
  return typeof passt === 'function' ? Boolean(passt.call(ziel, ':focus-visible')) : true;
}

/** Anything that can take the focus back. */
export interface Fokussierbar {
  focus(): void;
  /** Android TV's way to move the remote's focus onto a view. */
  requestTVFocus?: () => void;
}

/** Moves the focus onto `ziel`: the remote's focus on the TV, the keyboard's elsewhere. */
export function fokussieren(ziel: Fokussierbar | null | undefined): void {
  if (!ziel) return;
  if (typeof ziel.requestTVFocus === 'function') ziel.requestTVFocus();
  else ziel.focus();
}

/** The ring's width; the ring lies inside the control, so neighbours and clipping cards do not cut it. */
export const fokusRingBreite = 2;

/** The ring in the accent colour; the browser draws the same one through `:focus-visible`. */
export function fokusRing(akzent: string): ViewStyle {
  return { outlineColor: akzent, outlineWidth: fokusRingBreite, outlineStyle: 'solid', outlineOffset: -fokusRingBreite } as ViewStyle;
}

/** Whether the remote moves the focus (Android TV): only there a control may take it unasked. */
export function aufFernseher(): boolean {
  return Platform.isTV === true;
}

/**
 * What a page (`seite()`) or a dialog (`DialogRahmen`) tells its controls:
 * `start` is true once it has been shown on the TV, for its first control's
 * `hasTVPreferredFocus`; `merken` records the control that took the focus in
 * it, for the page to hand it back when it is shown again.
 */
export interface FokusBereich {
  start: boolean;
  merken?: (ziel: Fokussierbar) => void;
}

export const FokusBereichKontext = createContext<FokusBereich>({ start: false });

/**
 * For a page's or a dialog's first control (never a text field: the focus
 * would open the keyboard on the TV): the value for `hasTVPreferredFocus`.
 */
export function useErsterFokus(erster: boolean | undefined): boolean {
  const { start } = useContext(FokusBereichKontext);
  return erster === true && start;
}

// The control that had the focus last, for dialogs to hand it back on the TV
// (the browser asks the document instead).
let _zuletzt: Fokussierbar | undefined;

export function zuletztFokussiert(): Fokussierbar | undefined {
  return _zuletzt;
}

/**
 * A control's focus ring: spread `fokus` onto the control and add `ring` to its
 * style. The ring shows only for a focus to be shown (keyboard, remote).
 */
export function useFokusRing(): {
  fokus: { onFocus: (e: NativeSyntheticEvent<TargetedEvent>) => void; onBlur: () => void };
  ring: ViewStyle | undefined;
} {
  const t = useThema();
  const { merken } = useContext(FokusBereichKontext);
  const [an, setAn] = useState(false);
  const onFocus = useCallback(
    (e: NativeSyntheticEvent<TargetedEvent>) => {
      const ziel = e?.currentTarget as unknown as Fokussierbar | undefined;
      if (ziel && typeof ziel.focus === 'function') {
        _zuletzt = ziel;
        merken?.(ziel);
      }
      setAn(fokusSichtbar(e?.target));
    },
    [merken],
  );
  const onBlur = useCallback(() => setAn(false), []);
  return { fokus: { onFocus, onBlur }, ring: an ? fokusRing(t.palette.akzent) : undefined };
}

/**
 * For a control that disables itself while it works (the browser drops the
 * focus from a disabled control): `merken()` when pressed, and once `laeuft`
 * is false again the control gets the focus back, if it had it (a keyboard's or
 * the remote's focus, not a tap's).
 */
export function useFokusZurueck<T extends Fokussierbar>(
  laeuft: boolean,
): { ref: React.RefObject<T | null>; merken: () => void; vergessen: () => void } {
  const ref = useRef<T | null>(null);
  const hatte = useRef(false);
  const merken = useCallback(() => {
    hatte.current = _hatFokus(ref.current);
  }, []);
  // The screen moves on (a login that worked): the focus is the next screen's.
  const vergessen = useCallback(() => {
    hatte.current = false;
  }, []);
  useEffect(() => {
    if (laeuft || !hatte.current) return;
    hatte.current = false;
    fokussieren(ref.current);
  }, [laeuft]);
  return { ref, merken, vergessen };
}

function _hatFokus(ziel: unknown): boolean {
  if (typeof document === 'undefined') return ziel !== null && ziel === _zuletzt;
  return ziel !== null && ziel === document.activeElement && fokusSichtbar(ziel);
}
