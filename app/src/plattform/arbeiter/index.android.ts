// Android: the job runs on the JS thread after the current frame. A worklet
// runtime would need every function of the render marked as a worklet and
// Skia's codec reachable from that runtime; until then the screen shows its
// progress indicator while the render blocks. The job gets no copy: rendern
// reads its input and never changes it.
import { auftragAusfuehren } from '../../arbeiten';
import { type Arbeiter, antwortAuswerten } from './types';

export function arbeiterErzeugen(): Arbeiter {
  return {
    async ausfuehren(name, daten) {
      await new Promise((weiter) => setTimeout(weiter, 0));
      return antwortAuswerten(await auftragAusfuehren(name, daten)) as never;
    },
  } satisfies Arbeiter;
}
