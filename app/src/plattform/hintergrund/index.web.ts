import type { Hintergrund } from './types';

// Placeholder until the background worker exists: while the page is open the
// task runs on a timer in the page itself; the browser has no scheduler that
// outlives the page.
export function hintergrundErzeugen(): Hintergrund {
  const aufgaben = new Map<string, () => Promise<boolean>>();
  const uhren = new Map<string, ReturnType<typeof setInterval>>();
  return {
    aufgabeFestlegen(name, aufgabe) {
      aufgaben.set(name, aufgabe);
    },
    async periodischAnmelden(a) {
      if (uhren.has(a.name)) return;
      uhren.set(
        a.name,
        setInterval(() => {
          aufgaben.get(a.name)?.().catch(() => false);
        }, a.periodeSekunden * 1000),
      );
    },
    async abbestellen(name) {
      clearInterval(uhren.get(name));
      uhren.delete(name);
    },
  } satisfies Hintergrund;
}
