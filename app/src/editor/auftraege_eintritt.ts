// Node (tests, benchmarks): a worker thread loads the job table by its path.
import { join } from 'node:path';

import type { ArbeiterEintritt } from '../plattform/arbeiter/knoten';

export const auftraegeEintritt: ArbeiterEintritt = join(__dirname, 'auftraege.ts');
