// The browser's tile parts. A first screen draws dozens of tiles at once, and
// each view of react-native-web costs a tenth of a millisecond or more there
// (its hooks, its style resolution): a tile that only opens is a bare button
// element (Enter and Space click it), its boxes are bare elements with the
// same look, and its focus scale is a CSS transition. Their looks are classes
// (css_klasse), not inline styles, and a symbol is a bare glyph of the icon
// font once that is loaded. Long press keeps Pressable.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { isLoaded } from 'expo-font';
import { forwardRef, useCallback, type CSSProperties, type ForwardedRef, type SyntheticEvent } from 'react';
import { Pressable, type View } from 'react-native';

import { cssKlasse, cssKlasseFuer } from './css_klasse';
import {
  symbolSchatten,
  type KachelFlaecheProps,
  type KastenProps,
  type KastenStil,
  type SkaliertProps,
  type SymbolProps,
} from './kachel_flaeche_typ';

export type { KachelFlaecheProps, KastenProps, KastenStil, SkaliertProps, SymbolProps } from './kachel_flaeche_typ';

/** What a view starts from in react-native-web: a bare element needs it spelled out. */
const _wieView: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  position: 'relative',
  boxSizing: 'border-box',
  minWidth: 0,
  minHeight: 0,
  flexShrink: 0,
  margin: 0,
  padding: 0,
  borderWidth: 0,
  borderStyle: 'solid',
};

/** The tile's own box, which the surface and the scale share. */
const _kachel: CSSProperties = { ..._wieView, flex: 1, borderRadius: 4 };

const _flaeche: CSSProperties = {
  ..._kachel,
  outline: 'none',
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  textAlign: 'inherit',
  cursor: 'pointer',
  touchAction: 'manipulation',
};

// Pressable's surface, in a view's terms.
const _gedrueckt = { flex: 1, borderRadius: 4, outlineStyle: 'none', cursor: 'pointer', touchAction: 'manipulation' } as object;

/** The window rectangle, as a view's ref offers it: the tile's opening animation starts there. */
function _messen(this: HTMLElement, fertig: (x: number, y: number, breite: number, hoehe: number) => void): void {
  const r = this.getBoundingClientRect();
  fertig(r.left, r.top, r.width, r.height);
}

function _setzen(ref: ForwardedRef<View>, el: HTMLElement | null): void {
  if (el && !('measureInWindow' in el)) Object.assign(el, { measureInWindow: _messen });
  const wert = el as unknown as View | null;
  if (typeof ref === 'function') ref(wert);
  else if (ref) ref.current = wert;
}

// Like Pressable: only the tile's own focus counts, not that of a control inside it.
const _eigen = (e: SyntheticEvent) => e.target === e.currentTarget;

export const KachelFlaeche = forwardRef<View, KachelFlaecheProps>(function KachelFlaeche(
  { onPress, onLongPress, onFocus, onBlur, accessibilityLabel, accessibilityState, tabIndex, children, ...rest },
  ref,
) {
  const setzen = useCallback((el: HTMLElement | null) => _setzen(ref, el), [ref]);
  if (onLongPress) {
    return (
      <Pressable
        ref={ref}
        focusable
        accessibilityRole="button"
        onPress={onPress}
        onLongPress={onLongPress}
        onFocus={onFocus}
        onBlur={onBlur}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={accessibilityState}
        {...({ tabIndex } as object)}
        {...rest}
        style={_gedrueckt}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <button
      ref={setzen}
      type="button"
      // As react-native-web writes it: the page's own lookups and tests go by the attribute.
      role="button"
      aria-label={accessibilityLabel}
      aria-selected={rest['aria-selected']}
      tabIndex={tabIndex}
      onClick={onPress}
      onFocus={(e) => _eigen(e) && onFocus(e as unknown as Parameters<KachelFlaecheProps['onFocus']>[0])}
      onBlur={(e) => _eigen(e) && onBlur()}
      className={cssKlasse(_flaeche)}
    >
      {children}
    </button>
  );
});

export function Skaliert({ an, dauerMs, children }: SkaliertProps) {
  const klasse = cssKlasseFuer(`skaliert-${an}-${dauerMs}`, () => ({
    ..._kachel,
    transform: an ? 'scale(1.06)' : 'none',
    transitionProperty: 'transform',
    transitionDuration: `${dauerMs}ms`,
    transitionTimingFunction: 'ease-out',
  }));
  return <div className={klasse}>{children}</div>;
}

// One class per look: the same box in every tile shares it.
const _klassen = new WeakMap<KastenStil, string>();

function _klasseVon(stil: KastenStil): string {
  let k = _klassen.get(stil);
  if (!k) _klassen.set(stil, (k = cssKlasse({ ..._wieView, ...(stil as CSSProperties) })));
  return k;
}

export const Kasten = forwardRef<View, KastenProps>(function Kasten({ stil, label, testID, children }, ref) {
  return (
    <div ref={ref as unknown as ForwardedRef<HTMLDivElement>} className={_klasseVon(stil)} aria-label={label} data-testid={testID}>
      {children}
    </div>
  );
});

const _familie = MaterialCommunityIcons.getFontFamily();

/** A glyph of the icon font, drawn as the icon view draws it; the icon view itself until the font is there. */
export function KachelSymbol({ name, groesse, farbe, schatten, testID }: SymbolProps) {
  if (!isLoaded(_familie)) {
    return (
      <MaterialCommunityIcons name={name} size={groesse} color={farbe} style={schatten ? symbolSchatten : undefined} testID={testID} />
    );
  }
  const klasse = cssKlasseFuer(`symbol-${groesse}-${farbe}-${schatten === true}`, () => ({
    position: 'relative',
    display: 'inline',
    boxSizing: 'border-box',
    margin: 0,
    padding: 0,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    userSelect: 'none',
    fontFamily: _familie,
    fontSize: groesse,
    fontWeight: 'normal',
    fontStyle: 'normal',
    color: farbe,
    textShadow: schatten ? '0px 0px 4px #000000' : undefined,
  }));
  return (
    <span className={klasse} data-testid={testID} aria-hidden>
      {_zeichen(MaterialCommunityIcons.glyphMap[name])}
    </span>
  );
}

function _zeichen(g: string | number | undefined): string {
  return typeof g === 'number' ? String.fromCodePoint(g) : (g ?? '?');
}
