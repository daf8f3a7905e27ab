// Loaded with the page: names the worker script that performs each
// background run, so a run never shares the page's memory.
import { hintergrundArbeiterFestlegen } from '../plattform/hintergrund/index.web';

hintergrundArbeiterFestlegen(() => new Worker(new URL('./hintergrund_arbeiter', import.meta.url)));
