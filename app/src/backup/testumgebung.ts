// What the backup tests share: a logged-in phone in memory against a real
// server, small photo files, a cuttable connection and hooks into uploads.
// Plain Node only.
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { Api } from '../api';
import type { HochladeAnfrage } from '../plattform/hochladen/types';
import { MedienImSpeicher } from '../plattform/medien/im_speicher';
import { plattform, plattformSetzen } from '../plattform/register';
import { Vorlieben } from '../plattform/vorlieben/vorlieben';
import { AlbumWahl, BackupEinstellungen, Speicher } from '../speicher';

export const testBenutzer = { name: 'anna', passwort: 'geheim-test-1' } as const;

/** A file the server takes for a JPEG; every call gives new content. */
export function jpeg(): Uint8Array {
  return new Uint8Array(
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), Buffer.from('JFIF\0'), randomBytes(48), Buffer.from([0xff, 0xd9])]),
  );
}

/** Seconds since 1970 of a local date. */
export function lokal(jahr: number, monat: number, tag = 5): number {
  return Math.floor(new Date(jahr, monat - 1, tag, 12).getTime() / 1000);
}

export interface Telefon<P> {
  p: P;
  medien: MedienImSpeicher;
  speicher: Speicher;
  api: Api;
}

/**
 * A fresh execution: `einrichten` fills the registry (the tests' Node fill
 * with its options), then the phone library, a store copy of its own and a
 * client. A library handed in is kept, as the phone outlives an execution.
 */
export async function ausfuehrung<P>(einrichten: () => P, medien = new MedienImSpeicher()): Promise<Telefon<P>> {
  const p = einrichten();
  plattformSetzen({ medien });
  const speicher = await Speicher.laden(await Vorlieben.oeffnen());
  return { p, medien, speicher, api: new Api(plattform('http')(), speicher) };
}

/** Logs in at `basis` and switches the backup on for `alben` (default: "Camera" with the default target). */
export async function anmeldenMitBackup<P>(
  t: Telefon<P>,
  basis: string,
  { alben = { Camera: new AlbumWahl({ aktiv: true }) }, aktiv = true }: { alben?: Record<string, AlbumWahl>; aktiv?: boolean } = {},
): Promise<Telefon<P>> {
  await t.api.anmelden(basis, testBenutzer.name, testBenutzer.passwort);
  await t.speicher.backupSpeichern(new BackupEinstellungen({ aktiv, alben: new Map(Object.entries(alben)) }));
  return t;
}

/** Calls `vor` before every upload of this execution, with the upload's number from 0. */
export function vorJedemHochladen(vor: (n: number, a: HochladeAnfrage) => Promise<void> | void): void {
  const echt = plattform('hochladen');
  let n = 0;
  plattformSetzen({
    hochladen: {
      async senden(a) {
        await vor(n++, a);
        return echt.senden(a);
      },
    },
  });
}

/** A TCP relay to `basis` whose connections can be cut at once, as when the Wi-Fi drops. */
export async function zwischenstelle(basis: string): Promise<{ basis: string; kappen: () => Promise<void> }> {
  const ziel = new URL(basis);
  const offen = new Set<net.Socket>();
  const server = net.createServer((innen) => {
    const aussen = net.connect(Number(ziel.port), ziel.hostname);
    for (const s of [innen, aussen]) {
      offen.add(s);
      s.on('close', () => offen.delete(s));
      s.on('error', () => {
        innen.destroy();
        aussen.destroy();
      });
    }
    innen.pipe(aussen);
    aussen.pipe(innen);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  let zu: Promise<void> | undefined;
  return {
    basis: `http://127.0.0.1:${port}`,
    kappen: () =>
      (zu ??= new Promise<void>((ok) => {
        server.close(() => ok());
        for (const s of offen) s.destroy();
      })),
  };
}

/** Every medium of the user's timeline by file name. */
export async function aufDemServer(api: Api): Promise<Map<string, string[]>> {
  const namen = new Map<string, string[]>();
  let seite = await api.zeitleiste();
  for (;;) {
    for (const m of seite.medien) namen.set(m.dateiname, [...(namen.get(m.dateiname) ?? []), m.id]);
    if (!seite.mehr || seite.medien.length === 0) return namen;
    seite = await api.zeitleiste(seite.medien[seite.medien.length - 1]);
  }
}
