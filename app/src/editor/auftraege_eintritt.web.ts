// Browser: each job in a Web Worker running the editor's worker script.
import type { ArbeiterEintritt } from '../plattform/arbeiter/index.web';

export const auftraegeEintritt: ArbeiterEintritt = () => new Worker(new URL('./auftraege_arbeiter', import.meta.url));
