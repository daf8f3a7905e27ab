import type { Hintergrund, PeriodischeAufgabe } from './types';

export type HintergrundAufruf =
  { art: 'festlegen'; name: string } | { art: 'anmelden'; aufgabe: PeriodischeAufgabe } | { art: 'abbestellen'; name: string };

/** A scheduler that only remembers: tests read `aufrufe` and start runs by hand. */
export class HintergrundImSpeicher implements Hintergrund {
  readonly aufrufe: HintergrundAufruf[] = [];
  /** Registered tasks with the time of their registration (the schedule's start). */
  readonly angemeldet = new Map<string, { aufgabe: PeriodischeAufgabe; seit: number }>();
  /** Set to make the scheduler refuse registering and cancelling. */
  verweigern: Error | undefined;
  private readonly _aufgaben = new Map<string, () => Promise<boolean>>();

  aufgabeFestlegen(name: string, aufgabe: () => Promise<boolean>): void {
    this.aufrufe.push({ art: 'festlegen', name });
    this._aufgaben.set(name, aufgabe);
  }

  async periodischAnmelden(aufgabe: PeriodischeAufgabe): Promise<void> {
    this.aufrufe.push({ art: 'anmelden', aufgabe: { ...aufgabe } });
    if (this.verweigern) throw this.verweigern;
    if (this.angemeldet.has(aufgabe.name)) return;
    this.angemeldet.set(aufgabe.name, { aufgabe: { ...aufgabe }, seit: Date.now() });
  }

  async abbestellen(name: string): Promise<void> {
    this.aufrufe.push({ art: 'abbestellen', name });
    if (this.verweigern) throw this.verweigern;
    this.angemeldet.delete(name);
  }

  /** Runs the task as the scheduler would; a throwing task counts as failure. */
  async ausloesen(name: string): Promise<boolean> {
    const aufgabe = this._aufgaben.get(name);
    if (!aufgabe) throw new Error(`Hintergrund: keine Aufgabe «${name}» festgelegt`);
    return aufgabe().catch(() => false);
  }
}
