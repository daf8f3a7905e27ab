// Android: the final render runs natively, on a thread of the app's own
// module. Without that module (an unusual build) jobs run on the JS thread
// after the current frame, and the screen shows its progress while they
// block. The fallback gets no copy: rendern reads its input and never
// changes it.
import { requireOptionalNativeModule } from 'expo-modules-core';

import { auftragAusfuehren } from '../../arbeiten';
import { type EndbildModul, nativerArbeiter } from './nativ';
import { type Arbeiter, antwortAuswerten } from './types';

const _jsFaden: Arbeiter = {
  async ausfuehren(name, daten) {
    await new Promise((weiter) => setTimeout(weiter, 0));
    return antwortAuswerten(await auftragAusfuehren(name, daten)) as never;
  },
};

export function arbeiterErzeugen(): Arbeiter {
  return nativerArbeiter(requireOptionalNativeModule<EndbildModul>('KnipsdoseSystem'), _jsFaden);
}
