import { jdkVorhanden } from './nativ_endbild';

/**
 * describe for tests that need the JDK: skipped with a warning on a developer
 * machine without one, never in CI, where a missing JDK must fail.
 */
export function mitJdk(name: string, koerper: () => void): void {
  if (jdkVorhanden() || process.env.CI) {
    describe(name, koerper);
  } else {
    console.warn('Kein JDK gefunden (Debian: apt-get install default-jdk-headless): Vergleich mit dem nativen Android-Rendern übersprungen.');
    describe.skip(name, koerper);
  }
}
