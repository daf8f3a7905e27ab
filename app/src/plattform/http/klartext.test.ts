/*
 * Checks which addresses may be reached over plain HTTP and that the wrapped client enforces the
 * same rule. A table runs addresses through the pure check, with pairs on both sides of each
 * range's edge; a second test puts a recording client inside the wrapper to see what gets through.
 */
import { klartextBegrenzt, klartextErlaubt } from './klartext';
import type { HttpClient } from './types';

describe('klartextErlaubt', () => {
  test.each([
    ['http://192.168.1.20:3210', true],
    ['http://10.0.0.1:3210/api/einrichtung', true],
    ['http://172.16.0.1', true],
    ['http://172.31.255.255:3210', true],
    ['http://100.64.0.1:3210', true],
    ['http://100.127.255.254:3210', true],
    ['http://nas.local:3210', true],
    ['HTTP://NAS.Local.:3210', true],
    ['http://nas.tail1234.ts.net:3210', true],
    ['https://fotos.example.org', true],
    ['https://8.8.8.8', true],
    // Just outside each range.
    ['http://172.15.255.255', false],
    ['http://172.32.0.0', false],
    ['http://100.63.255.255', false],
    ['http://100.128.0.0', false],
    ['http://192.169.0.1', false],
    ['http://11.0.0.1', false],
    // Public hosts, tricks and what no home NAS is.
    ['http://8.8.8.8:3210', false],
    ['http://fotos.example.org:3210', false],
    ['http://local:3210', false],
    ['http://evil.com/.local', false],
    ['http://192.168.1.20@evil.com', false],
    ['http://evil.com#@192.168.1.20', false],
    ['http://nas.local.evil.com', false],
    ['http://192.168.1.256', false],
    ['http://010.0.0.1:3210', false],
    ['http://167772161:3210', false],
    ['http://[fd7a:115c:a1e0::1]:3210', false],
    ['ftp://192.168.1.20', false],
    ['kein url', false],
  ])('%s → %s', (adresse, erwartet) => {
    expect(klartextErlaubt(adresse)).toBe(erwartet);
  });
});

test('the limited client refuses before sending, and passes allowed requests through', async () => {
  const gesendet: string[] = [];
  const innen: HttpClient = {
    async senden(a) {
      gesendet.push(a.url);
      return { status: 200, kopf: {}, koerper: new Uint8Array() };
    },
  };
  const client = klartextBegrenzt(innen);
  // The message has to name the refused host, so the rejection cannot come from some other error.
  await expect(client.senden({ methode: 'GET', url: 'http://fotos.example.org:3210/api/einrichtung' })).rejects.toThrow(
    'fotos.example.org',
  );
  await client.senden({ methode: 'GET', url: 'http://192.168.1.20:3210/api/einrichtung' });
  // The single entry shows that the refused request never reached the inner client.
  expect(gesendet).toEqual(['http://192.168.1.20:3210/api/einrichtung']);
});
