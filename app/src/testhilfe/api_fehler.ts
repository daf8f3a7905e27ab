// For jest tests: the ApiFehler a promise fails with.
import { ApiFehler } from '../api';

export async function fehlerVon(p: Promise<unknown>): Promise<ApiFehler> {
  const e = await p.then(
    () => undefined,
    (f: unknown) => f,
  );
  expect(e).toBeInstanceOf(ApiFehler);
  return e as ApiFehler;
}
