// Android: the jobs the app's native module can do run there, on a thread of
// its own. The rest, and everything in a build without the module, runs on
// the JS thread after the current frame, and the screen shows its progress
// while they block. The fallback gets no copy: jobs read their input and
// never change it.
import { knipsdoseSystem } from '../../../modules/knipsdose-system';
import { type NativeAuftraege, nativerArbeiter } from './nativ';
import { type Arbeiter, type AuftragsAusfuehrer, antwortAuswerten } from './types';

export interface ArbeiterEintritt {
  /** Runs a job on the JS thread. */
  ausfuehren: AuftragsAusfuehrer;
  /** The jobs the native module does itself. */
  nativ?: NativeAuftraege;
}

export function arbeiterErzeugen(eintritt: ArbeiterEintritt): Arbeiter {
  const jsFaden: Arbeiter = {
    async ausfuehren(name, daten) {
      await new Promise((weiter) => setTimeout(weiter, 0));
      return antwortAuswerten(await eintritt.ausfuehren(name, daten)) as never;
    },
  };
  return nativerArbeiter(knipsdoseSystem(), eintritt.nativ ?? (() => ({})), jsFaden);
}
