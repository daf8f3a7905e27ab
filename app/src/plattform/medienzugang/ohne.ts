// Where requests carry their header themselves (Node, tests): nothing to do.
import type { MedienZugang } from './types';

export function medienzugangOhne(): MedienZugang {
  return { begleiten: () => () => undefined, vorab: () => undefined, ersteSeiteVorab: () => undefined } satisfies MedienZugang;
}
