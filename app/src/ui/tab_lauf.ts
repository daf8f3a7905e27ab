// Phones and TV: every tile takes the remote's focus; there is no Tab order to keep short.
import type { RefObject } from 'react';

export function tabLauf(_drin: boolean): object {
  return {};
}

export function useInnenOhneTabHalt(_rahmen: RefObject<unknown>): void {}
