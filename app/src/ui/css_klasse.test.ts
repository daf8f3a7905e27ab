/** @jest-environment jsdom */
import { cssKlasse } from './css_klasse';

function regel(klasse: string): string | undefined {
  for (const blatt of Array.from(document.styleSheets)) {
    for (const r of Array.from(blatt.cssRules)) if (r.cssText.startsWith(`.${klasse} `)) return r.cssText;
  }
  return undefined;
}

test('one class per look, whichever object carries it; each rule written once, in CSS terms', () => {
  const a = cssKlasse({ position: 'absolute', left: 4, flexShrink: 0, flex: 1, opacity: 0, borderRadius: 4, transform: undefined });
  const b = cssKlasse({ position: 'absolute', left: 4, flexShrink: 0, flex: 1, opacity: 0, borderRadius: 4 });
  const c = cssKlasse({ position: 'absolute', left: 5, flexShrink: 0, flex: 1, opacity: 0, borderRadius: 4 });
  expect(b).toBe(a);
  expect(c).not.toBe(a);
  // Pixels for lengths, none for the unitless; an unset value is left out; the shorthand after the
  // longhand it overrides, as in the object.
  const text = regel(a)?.replace(/\s/g, '');
  expect(text).toBe(`.${a}{position:absolute;left:4px;flex-shrink:0;flex:1;opacity:0;border-radius:4px;}`);
  const regeln = Array.from(document.styleSheets).reduce((n, s) => n + s.cssRules.length, 0);
  cssKlasse({ position: 'absolute', left: 5, flexShrink: 0, flex: 1, opacity: 0, borderRadius: 4 });
  expect(Array.from(document.styleSheets).reduce((n, s) => n + s.cssRules.length, 0)).toBe(regeln);
});
