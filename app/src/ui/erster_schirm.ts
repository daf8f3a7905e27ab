// The first screen after a login or a start comes before the work that can
// wait (the hidden tabs draw after it): it is up once the pictures it asked
// for first have come or failed, or after a limit, whichever is sooner.
import { createContext } from 'react';

import { Beobachtbar } from '../beobachtbar';

/** The longest the hidden work waits (the first screen may have no pictures, or the NAS may be away). */
export const ersterSchirmGrenzeMs = 2000;

/** True while nothing waits on the first screen. */
export const ersterSchirmDa = new Beobachtbar(true);

/**
 * True while the tab page is drawn ahead, hidden under the login screen while
 * the server checks the password: it loads nothing until it is shown. A value
 * of the tree, not of the module: it turns false in the same pass that shows
 * the page or, after a failed login, removes it.
 */
export const TabSeiteVorab = createContext(false);

/** A first screen is on its way. */
let _wartet = false;
let _offen = 0;
/** Counts the first screens: a picture done late belongs to an earlier one. */
let _runde = 0;
let _uhr: ReturnType<typeof setTimeout> | undefined;

// After the frame that shows the screen has been drawn: the waiting work must not hold that frame back.
function _nachBild(f: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(f, 0));
  else setTimeout(f, 0);
}

function _fertig(runde: number): void {
  if (runde !== _runde || !_wartet) return;
  _wartet = false;
  if (_uhr !== undefined) clearTimeout(_uhr);
  _uhr = undefined;
  _nachBild(() => {
    if (runde === _runde) ersterSchirmDa.setzen(true);
  });
}

/**
 * A first screen is on its way: what can wait, waits for it. Without `grenze`
 * it waits without the limit (a page drawn ahead, not shown yet) until the
 * next call. Returns the end of this wait, for a page that goes before its
 * screen is up; it does nothing once another wait has begun.
 */
export function ersterSchirmBeginnen(grenze = true): () => void {
  if (_uhr !== undefined) clearTimeout(_uhr);
  _uhr = undefined;
  const runde = ++_runde;
  _wartet = true;
  _offen = 0;
  ersterSchirmDa.setzen(false);
  if (grenze) _uhr = setTimeout(() => _fertig(runde), ersterSchirmGrenzeMs);
  return () => _fertig(runde);
}

/**
 * A picture of the first screen starts loading; the returned call says it is
 * done (loaded, failed or gone), once. The screen is up when the last is done.
 */
export function ersterSchirmBild(): () => void {
  if (!_wartet) return () => undefined;
  _offen++;
  const runde = _runde;
  let erledigt = false;
  return () => {
    if (erledigt || runde !== _runde || !_wartet) return;
    erledigt = true;
    if (--_offen === 0) _fertig(runde);
  };
}
