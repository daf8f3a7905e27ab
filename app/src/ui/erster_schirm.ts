// The first screen after a login or a start comes before the work that can
// wait (the hidden tabs draw after it): it is up once the pictures it asked
// for first have come or failed, or after a limit, whichever is sooner.
import { Beobachtbar } from '../beobachtbar';

/** The longest the hidden work waits (the first screen may have no pictures, or the NAS may be away). */
export const ersterSchirmGrenzeMs = 2000;

/** True while nothing waits on the first screen. */
export const ersterSchirmDa = new Beobachtbar(true);

let _offen = 0;
/** Counts the first screens: a picture done late belongs to an earlier one. */
let _runde = 0;
let _uhr: ReturnType<typeof setTimeout> | undefined;

function _fertig(): void {
  if (_uhr !== undefined) clearTimeout(_uhr);
  _uhr = undefined;
  _offen = 0;
  ersterSchirmDa.setzen(true);
}

/** A first screen is on its way: what can wait, waits for it. */
export function ersterSchirmBeginnen(): void {
  if (_uhr !== undefined) clearTimeout(_uhr);
  _offen = 0;
  _runde++;
  ersterSchirmDa.setzen(false);
  _uhr = setTimeout(_fertig, ersterSchirmGrenzeMs);
}

/**
 * A picture of the first screen starts loading; the returned call says it is
 * done (loaded, failed or gone), once. The screen is up when the last is done.
 */
export function ersterSchirmBild(): () => void {
  if (ersterSchirmDa.wert) return () => undefined;
  _offen++;
  const runde = _runde;
  let erledigt = false;
  return () => {
    if (erledigt || runde !== _runde || ersterSchirmDa.wert) return;
    erledigt = true;
    if (--_offen === 0) _fertig();
  };
}
