// The platform's scheduler for periodic work that runs without the app's screens.

export interface PeriodischeAufgabe {
  /** Unique name; the task is known to the scheduler by it. */
  name: string;
  periodeSekunden: number;
  /** Some connection must be there; the run judges its kind itself. */
  netz: 'beliebig';
  /** A task of that name that already exists keeps its schedule. */
  vorhandene: 'behalten';
}

export interface Hintergrund {
  /**
   * Names the function a background execution runs for task `name`; it answers
   * success (true) or failure. Replaces an earlier one of that name.
   */
  aufgabeFestlegen(name: string, aufgabe: () => Promise<boolean>): void;
  /** Throws when the scheduler refuses (not available, not allowed). */
  periodischAnmelden(aufgabe: PeriodischeAufgabe): Promise<void>;
  /** Cancels the task; one that is not registered is not an error. */
  abbestellen(name: string): Promise<void>;
}

declare module '../register' {
  interface Plattform {
    hintergrund: Hintergrund;
  }
}
