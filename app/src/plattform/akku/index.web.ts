import type { Akku, AkkuZustand } from './types';

interface _Batterie {
  charging: boolean;
  level: number;
}

// The Battery Status API exists in some browsers only; where it is missing the
// query fails, which the rules count as not charging.
export function akkuErzeugen(): Akku {
  return {
    async zustand(): Promise<AkkuZustand> {
      const nav = globalThis.navigator as (Navigator & { getBattery?: () => Promise<_Batterie> }) | undefined;
      if (!nav?.getBattery) throw new Error('Akkustand ist in diesem Browser nicht lesbar');
      const b = await nav.getBattery();
      if (b.charging) return b.level >= 1 ? 'voll' : 'laedt';
      return 'entlaedt';
    },
  } satisfies Akku;
}
