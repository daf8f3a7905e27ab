// Named exclusive sections. Within one execution they always serialise; across
// executions (app and background run) where the target offers a real lock.

export interface Sperren {
  /** Runs `arbeit` while holding the lock `name`; waits for earlier holders. */
  exklusiv<T>(name: string, arbeit: () => Promise<T>): Promise<T>;
  /** Like `exklusiv`, but answers null at once when the lock is held elsewhere. */
  versuchen<T>(name: string, arbeit: () => Promise<T>): Promise<T | null>;
}

declare module '../register' {
  interface Plattform {
    sperren: Sperren;
  }
}
