// Waiting assertions for the journeys (playwright-core has no test runner of its own).
import type { Locator } from 'playwright-core';

const _frist = 10_000;

export function expect(ort: Locator) {
  return {
    /** Waits until the element is shown. */
    sichtbar: (frist = _frist) => ort.first().waitFor({ state: 'visible', timeout: frist }),
  };
}

/** Retries `pruefen` until it passes or the time is up; then its last failure stands. */
expect.bis = async (pruefen: () => Promise<void>, frist = _frist): Promise<void> => {
  const ende = Date.now() + frist;
  for (;;) {
    try {
      return await pruefen();
    } catch (f) {
      if (Date.now() > ende) throw f;
      await new Promise((ok) => setTimeout(ok, 100));
    }
  }
};
