// The browser only: a look becomes a class of one style sheet of the page. A
// first screen of tiles then sets a few hundred class names instead of some
// thousands of inline properties, each of which the page parses on its own.
import type { CSSProperties } from 'react';

// Numbers in these take no unit; every other number is pixels.
const _ohneEinheit = new Set(['flex', 'flexGrow', 'flexShrink', 'opacity', 'zIndex', 'fontWeight', 'lineHeight']);

let _blatt: CSSStyleSheet | undefined;
const _nachText = new Map<string, string>();
const _nachObjekt = new WeakMap<CSSProperties, string>();

function _text(css: CSSProperties): string {
  let text = '';
  for (const [name, wert] of Object.entries(css)) {
    if (wert === undefined || wert === null) continue;
    const eigenschaft = name.replace(/[A-Z]/g, (b) => `-${b.toLowerCase()}`);
    text += `${eigenschaft}:${typeof wert === 'number' && !_ohneEinheit.has(name) ? `${wert}px` : String(wert)};`;
  }
  return text;
}

function _regel(klasse: string, text: string): void {
  if (!_blatt) {
    const el = document.createElement('style');
    el.setAttribute('data-knipsdose', 'kaesten');
    document.head.appendChild(el);
    _blatt = el.sheet ?? undefined;
  }
  _blatt?.insertRule(`.${klasse}{${text}}`, _blatt.cssRules.length);
}

/** The class for `css`; the same look, even in another object, gets the same class. */
export function cssKlasse(css: CSSProperties): string {
  const bekannt = _nachObjekt.get(css);
  if (bekannt) return bekannt;
  const text = _text(css);
  let klasse = _nachText.get(text);
  if (!klasse) {
    klasse = `kd-k${_nachText.size}`;
    _nachText.set(text, klasse);
    _regel(klasse, text);
  }
  _nachObjekt.set(css, klasse);
  return klasse;
}

const _nachSchluessel = new Map<string, string>();

/** The class of a look that depends on a few values: built once per `schluessel`. */
export function cssKlasseFuer(schluessel: string, bauen: () => CSSProperties): string {
  let klasse = _nachSchluessel.get(schluessel);
  if (!klasse) _nachSchluessel.set(schluessel, (klasse = cssKlasse(bauen())));
  return klasse;
}
