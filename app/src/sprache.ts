// The UI language: the languages, the one in force, the user's choice and its
// storage under "sprache", and `tr`, which turns a German text into the current
// language. German needs no table: the German text is the key.
import { Beobachtbar } from './beobachtbar';
import { plattform } from './plattform/register';
import { vorliebenDerAusfuehrung } from './plattform/vorlieben/vorlieben';
import { englisch, franzoesisch } from './sprache_tabellen';

/** In this order: the language page and the supported locales follow it. */
export const sprachen = ['de', 'fr', 'en'] as const;
/** The name is the language code and the stored form. */
export type Sprache = (typeof sprachen)[number];

/** The stored choice: a language, or "auto" to follow the device. */
export type SpracheEinstellung = Sprache | 'auto';

/** The language in force; the app root rebuilds every screen when it changes. */
export const aktuelleSprache = new Beobachtbar<Sprache>('de');

let _gewaehlt: Sprache | undefined;

/** The user's explicit choice, or undefined for "automatic". */
export function gewaehlteSprache(): Sprache | undefined {
  return _gewaehlt;
}

const _platzhalter = /\{(\w+)\}/g;

function _hat(objekt: object, schluessel: string): boolean {
  return Object.prototype.hasOwnProperty.call(objekt, schluessel);
}

const _tabellen: Record<Sprache, Readonly<Record<string, string>> | undefined> = {
  de: undefined,
  fr: franzoesisch,
  en: englisch,
};

/**
 * The German `text` in the current language, with `{name}` placeholders filled
 * from `werte`. A text missing from the table is shown in German; a placeholder
 * without a value stays as written.
 */
export function tr(text: string, werte?: Readonly<Record<string, unknown>>): string {
  const tabelle = _tabellen[aktuelleSprache.wert];
  // Own keys only: "constructor" and the like are no translations.
  const ergebnis = tabelle && _hat(tabelle, text) ? tabelle[text] : text;
  if (!werte || Object.keys(werte).length === 0) return ergebnis;
  return ergebnis.replace(_platzhalter, (treffer: string, name: string) => {
    if (!_hat(werte, name) || werte[name] === undefined) return treffer;
    return String(werte[name]);
  });
}

/** The `Sprache` named by `text`; "auto" and anything unknown give undefined. */
export function _ausText(text: string | undefined): Sprache | undefined {
  return sprachen.find((s) => s === text);
}

/** The language the device suggests: French or English when it says so, else German. */
export function geraeteSprache(): Sprache {
  const code = plattform('geraetesprache').sprachcode().toLowerCase().split(/[-_]/)[0];
  return code === 'fr' || code === 'en' ? code : 'de';
}

/**
 * Start-up step. An unreadable store means "automatic": the app still starts,
 * in the device's language.
 */
export async function spracheLaden(): Promise<void> {
  let gewaehlt: Sprache | undefined;
  try {
    const vorlieben = await vorliebenDerAusfuehrung();
    gewaehlt = _ausText(vorlieben.text('sprache'));
  } catch {
    gewaehlt = undefined;
  }
  _gewaehlt = gewaehlt;
  aktuelleSprache.setzen(gewaehlt ?? geraeteSprache());
}

/** Call when the device's locale list changes; an explicit choice wins. */
export function geraeteSpracheGeaendert(): void {
  if (_gewaehlt === undefined) aktuelleSprache.setzen(geraeteSprache());
}

/**
 * Makes `einstellung` ("de", "fr", "en" or "auto"; anything else counts as
 * "auto") the user's choice. The screen follows at once, before the value is
 * stored; a failure to store is passed on.
 */
export async function spracheEinstellen(einstellung: string): Promise<void> {
  _gewaehlt = _ausText(einstellung);
  aktuelleSprache.setzen(_gewaehlt ?? geraeteSprache());
  const vorlieben = await vorliebenDerAusfuehrung();
  await vorlieben.setzen('sprache', _gewaehlt ?? 'auto');
}

/** The stored form of the choice: "auto" when there is none. */
export function spracheEinstellung(): SpracheEinstellung {
  return _gewaehlt ?? 'auto';
}

/** The locale of the current language: its language code. */
export function spracheLocale(): Sprache {
  return aktuelleSprache.wert;
}

/** Tests start from the state before `spracheLaden`. */
export function spracheZuruecksetzen(): void {
  _gewaehlt = undefined;
  aktuelleSprache.setzen('de');
}
