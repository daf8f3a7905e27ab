// Apart from the phone's other helpers: the login screen's first load reads it
// ahead (zeitleiste_vorrat.ts) and must not carry them.
import { plattform } from '../plattform/register';

/** Access to photos and videos: full or a user's selection. Any failure is no. */
export async function handyRecht({ fragen = false }: { fragen?: boolean } = {}): Promise<boolean> {
  try {
    const m = plattform('medien');
    const stand = fragen ? await m.zugriffAnfragen() : await m.zugriff();
    return stand === 'erlaubt' || stand === 'begrenzt';
  } catch {
    return false;
  }
}
