import { javaUebersetzen, jdkVorhanden } from './nativ_endbild';

/**
 * describe for tests that need the JDK: skipped with a warning on a developer
 * machine without one, never in CI, where a missing JDK must fail.
 * A cold javac and each JVM start take seconds on a loaded machine, so the
 * build runs up front and the tests get more than jest's default time.
 */
export function mitJdk(name: string, koerper: () => void): void {
  if (jdkVorhanden() || process.env.CI) {
    describe(name, () => {
      jest.setTimeout(120_000);
      beforeAll(() => {
        javaUebersetzen();
      }, 300_000);
      koerper();
    });
  } else {
    console.warn(
      'Kein JDK gefunden (Debian: apt-get install default-jdk-headless): Vergleich mit dem nativen Android-Rendern übersprungen.',
    );
    describe.skip(name, koerper);
  }
}
