import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { Wach } from './types';

const _marke = 'knipsdose';

export function wachErzeugen(): Wach {
  return {
    an() {
      // A refused wake lock only means the screen may dim; the show goes on.
      activateKeepAwakeAsync(_marke).catch(() => undefined);
    },
    aus() {
      deactivateKeepAwake(_marke).catch(() => undefined);
    },
  } satisfies Wach;
}
