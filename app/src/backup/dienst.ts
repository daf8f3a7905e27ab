// The backup engine and its background entry. For now only the periodic task's
// registration; the run itself follows with the engine.
import { plattform } from '../plattform/register';
import type { PeriodischeAufgabe } from '../plattform/hintergrund/types';

export const hintergrundName = 'knipsdose-backup';

const _aufgabe: PeriodischeAufgabe = {
  name: hintergrundName,
  periodeSekunden: 900,
  netz: 'beliebig',
  // Registering again (app start, switching on twice) must not restart the period.
  vorhandene: 'behalten',
};

// One background run. Until the engine exists it does nothing and reports success.
async function _hintergrundLauf(): Promise<boolean> {
  return true;
}

/** The entry the scheduler's background execution calls first: hands it the task function. */
export function hintergrundStart(): void {
  plattform('hintergrund').aufgabeFestlegen(hintergrundName, _hintergrundLauf);
}

/** Registers the periodic backup when `an`, else cancels it. Scheduler failures reach the caller. */
export async function hintergrundEinrichten(an: boolean): Promise<void> {
  hintergrundStart();
  if (an) await plattform('hintergrund').periodischAnmelden(_aufgabe);
  else await plattform('hintergrund').abbestellen(hintergrundName);
}
