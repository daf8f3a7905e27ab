// The browser's keyboard: one focus ring for every control (drawn by a style
// rule, so controls of the toolkit get it too), the arrow keys move the focus
// as a remote's D-pad does on the TV, Space acts on choice buttons and tabs,
// and an open dialog keeps Tab and the arrows inside.
import { useEffect } from 'react';

import { fokusRingBreite } from './fokus';
import { nachbar, richtungVon, type Kasten, type Richtung } from './tastatur_logik';

const _stilId = 'knipsdose-fokus';

function _stilSetzen(akzent: string): void {
  let stil = document.getElementById(_stilId);
  if (!stil) {
    stil = document.createElement('style');
    stil.id = _stilId;
    document.head.appendChild(stil);
  }
  // Inside the control (negative offset): cards that clip their rows do not cut it.
  stil.textContent =
    `:focus-visible{outline:${fokusRingBreite}px solid ${akzent}!important;outline-offset:-${fokusRingBreite}px!important}` +
    `:focus:not(:focus-visible){outline:none!important}`;
}

/** The open dialog (the newest), which keeps the keyboard inside. */
export function offenerDialog(): HTMLElement | undefined {
  const alle = document.querySelectorAll<HTMLElement>('[data-fokus-falle="an"]');
  return alle.length > 0 ? alle[alle.length - 1] : undefined;
}

function _kasten(e: HTMLElement): Kasten {
  const r = e.getBoundingClientRect();
  return { x: r.x, y: r.y, breite: r.width, hoehe: r.height };
}

function _sichtbar(e: HTMLElement): boolean {
  const r = e.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return false;
  const s = getComputedStyle(e);
  return s.visibility !== 'hidden' && s.display !== 'none';
}

// A page under another on its stack (the timeline under the viewer, a folder
// under its subfolder) stays in the document, marked hidden from assistive
// technology only: its controls lie beneath the shown page and must not take the focus.
function _verdeckt(e: HTMLElement): boolean {
  return e.closest('[aria-hidden="true"]') !== null;
}

/** The controls the keyboard can reach now: inside the open dialog, if there is one. */
export function erreichbare(): HTMLElement[] {
  const bereich: ParentNode = offenerDialog() ?? document;
  const kandidaten = [...bereich.querySelectorAll<HTMLElement>('[tabindex], button, a[href], input, select, textarea')];
  return kandidaten.filter(
    (e) => e.tabIndex >= 0 && !e.hasAttribute('disabled') && e.getAttribute('aria-disabled') !== 'true' && _sichtbar(e) && !_verdeckt(e),
  );
}

/** The next control for Tab (or Shift+Tab) in document order, round at the ends. */
function _tabZiel(alle: HTMLElement[], aktiv: HTMLElement | undefined, zurueck: boolean): HTMLElement {
  const i = aktiv ? alle.indexOf(aktiv) : -1;
  if (i >= 0) return alle[(i + (zurueck ? alle.length - 1 : 1)) % alle.length];
  // The focus is on something Tab does not stop at (the viewer's own surface, a covered page):
  // the neighbour in the document, as the browser would go.
  if (aktiv) {
    const danach = (e: HTMLElement) => (aktiv.compareDocumentPosition(e) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    const ziel = zurueck ? alle.findLast((e) => !danach(e)) : alle.find(danach);
    if (ziel) return ziel;
  }
  return zurueck ? alle[alle.length - 1] : alle[0];
}

const _auswahlRollen = new Set(['radio', 'tab', 'checkbox', 'switch']);

// Where an arrow key belongs to the control itself: the caret of a field, the
// value of a slider (left and right, as the TV's slider does; up and down move on).
function _eigeneTaste(e: HTMLElement, richtung: Richtung): boolean {
  const waagrecht = richtung === 'links' || richtung === 'rechts';
  if (e.tagName === 'TEXTAREA' || e.tagName === 'SELECT' || e.isContentEditable) return true;
  return waagrecht && (e.tagName === 'INPUT' || e.getAttribute('role') === 'slider');
}

function _taste(ereignis: KeyboardEvent): void {
  if (ereignis.defaultPrevented || ereignis.altKey || ereignis.ctrlKey || ereignis.metaKey) return;
  const aktiv =
    document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : undefined;
  const dialog = offenerDialog();

  if (ereignis.key === 'Tab') {
    // Tab cycles through the shown page, or within the open dialog, in the
    // document's order; the browser's own order would also visit covered pages.
    const alle = erreichbare();
    if (alle.length === 0) return;
    ereignis.preventDefault();
    _tabZiel(alle, aktiv, ereignis.shiftKey).focus();
    return;
  }

  const richtung = richtungVon(ereignis.key);
  if (richtung) {
    if (ereignis.shiftKey || (aktiv && _eigeneTaste(aktiv, richtung))) return;
    const alle = erreichbare();
    const von = aktiv && alle.includes(aktiv) ? aktiv : undefined;
    if (!von) {
      // Nothing focused yet (or focus outside the open dialog): the first control takes it.
      if (alle.length > 0 && (dialog || !aktiv)) {
        ereignis.preventDefault();
        alle[0].focus();
      }
      return;
    }
    const i = nachbar(
      _kasten(von),
      alle.map((e) => (e === von ? undefined : _kasten(e))),
      richtung,
    );
    // Arrows also scroll the page: a move that finds no control leaves that to the browser.
    if (i === undefined) return;
    ereignis.preventDefault();
    alle[i].focus();
    return;
  }

  if ((ereignis.key === ' ' || ereignis.key === 'Spacebar') && aktiv && _auswahlRollen.has(aktiv.getAttribute('role') ?? '')) {
    // The toolkit acts on Space only for buttons; choices and tabs act on it as well.
    ereignis.preventDefault();
    if (!ereignis.repeat) aktiv.click();
  }
}

// The toolkit's text field stops its keys on their way up: Tab from a field is
// taken on the way down, or it would leave an open dialog backwards.
function _feldTaste(ereignis: KeyboardEvent): void {
  const ziel = ereignis.target;
  if (ereignis.key === 'Tab' && ziel instanceof HTMLElement && (ziel.tagName === 'INPUT' || ziel.tagName === 'TEXTAREA')) _taste(ereignis);
}

/** Installs the keyboard model once, at the root; the ring takes the accent colour of the look. */
export function useTastatur(akzent: string): void {
  useEffect(() => {
    _stilSetzen(akzent);
  }, [akzent]);
  useEffect(() => {
    document.addEventListener('keydown', _taste);
    document.addEventListener('keydown', _feldTaste, true);
    return () => {
      document.removeEventListener('keydown', _taste);
      document.removeEventListener('keydown', _feldTaste, true);
    };
  }, []);
}
