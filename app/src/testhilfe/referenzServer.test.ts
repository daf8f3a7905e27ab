/*
 * Takes the reference server through one full life: start, setup state, login, address list, stop.
 * The steps build on each other, as the address request carries the token that the login returned.
 */
import { existsSync } from 'node:fs';
import { referenzServerStarten } from './referenzServer';

jest.setTimeout(90_000);

test('the reference server starts on a free port, logs in its users and cleans up', async () => {
  const server = await referenzServerStarten({
    benutzer: [{ name: 'bert', passwort: 'lang-genug-1', anzeigename: 'Bert', admin: true }],
    heimnetz: '192.168.1.20',
  });
  try {
    expect(server.basis).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const einrichtung = await fetch(`${server.basis}/api/einrichtung`);
    expect(await einrichtung.json()).toMatchObject({ eingerichtet: true });
    const anmeldung = await fetch(`${server.basis}/api/anmelden`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ benutzername: 'bert', passwort: 'lang-genug-1', geraet: 'Test' }),
    });
    const { token, benutzer } = await anmeldung.json();
    expect(benutzer).toEqual({ id: expect.any(String), benutzername: 'bert', anzeigename: 'Bert', istAdmin: true });
    const adressen = await fetch(`${server.basis}/api/adressen`, { headers: { authorization: `Bearer ${token}` } });
    // The bare address passed in as `heimnetz` comes back as a full http URL with a port.
    expect((await adressen.json()).heimnetz).toMatch(/^http:\/\/192\.168\.1\.20:\d+$/);
  } finally {
    // In `finally`, so a failed expectation does not leave the server running; the folder check
    // below needs this stop to have finished.
    await server.stoppen();
  }
  expect(existsSync(server.daten)).toBe(false);
});
