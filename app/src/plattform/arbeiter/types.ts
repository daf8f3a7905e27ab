// Runs one job in a memory of its own and hands back its result (the final
// render of the editor), so the screen keeps answering while it works. Each
// target's `arbeiterErzeugen` takes an `ArbeiterEintritt`: how to reach the
// app's job table there (a worker script, a module, a function).

/** Jobs by name, each with its input and result; widened where a job is defined. */
export interface ArbeitsAuftraege {}

export type AuftragsName = keyof ArbeitsAuftraege;
export type AuftragsDaten<K extends AuftragsName> = ArbeitsAuftraege[K] extends { daten: infer D } ? D : never;
export type AuftragsErgebnis<K extends AuftragsName> = ArbeitsAuftraege[K] extends { ergebnis: infer E } ? E : never;

export interface Arbeiter {
  /**
   * Runs the job on a copy of `daten`; the buffers in `uebergeben` move to the
   * worker instead (the caller must not use them afterwards). A failure of the
   * job rejects with an Error of the same name and message.
   */
  ausfuehren<K extends AuftragsName>(name: K, daten: AuftragsDaten<K>, uebergeben?: ArrayBuffer[]): Promise<AuftragsErgebnis<K>>;
}

/** What the worker side posts back. */
export type ArbeitsAntwort = { ergebnis: unknown } | { fehler: { name: string; message: string } };

/**
 * Runs one job by name where it is called and turns its outcome into an
 * answer; never throws. The app hands its own to the worker: the facility
 * knows no job.
 */
export type AuftragsAusfuehrer = (name: AuftragsName, daten: unknown) => Promise<ArbeitsAntwort>;

export function antwortAuswerten(antwort: ArbeitsAntwort): unknown {
  if ('ergebnis' in antwort) return antwort.ergebnis;
  const f = new Error(antwort.fehler.message);
  f.name = antwort.fehler.name;
  throw f;
}

/**
 * The buffer of a byte result that owns it whole, to move back to the caller
 * instead of a copy; none for anything else.
 */
export function ergebnisPuffer(antwort: ArbeitsAntwort): ArrayBuffer[] {
  if (!('ergebnis' in antwort)) return [];
  const e = antwort.ergebnis;
  if (!ArrayBuffer.isView(e) || !(e.buffer instanceof ArrayBuffer)) return [];
  return e.byteOffset === 0 && e.byteLength === e.buffer.byteLength ? [e.buffer] : [];
}

declare module '../register' {
  interface Plattform {
    arbeiter: Arbeiter;
  }
}
