// Android: the final render in the native module where the build has it, the
// job table on the JS thread otherwise.
import type { ArbeiterEintritt } from '../plattform/arbeiter/index.android';
import { auftragAusfuehren, nativeAuftraege } from './auftraege';

export const auftraegeEintritt: ArbeiterEintritt = { ausfuehren: auftragAusfuehren, nativ: nativeAuftraege };
