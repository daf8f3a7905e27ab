// Android's native render (plain Java, no Android classes) compiled and run on
// this machine's JVM, so tests and the benchmark can hold it against the
// TypeScript render. Needs a JDK (javac and java on PATH, or JAVA_HOME).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Raster } from '../editor/effekte';
import { nativerAuftrag, type RenderAuftrag } from '../editor/rendern';
import type { EndbildAuftrag, KnipsdoseSystem } from '../../modules/knipsdose-system/types';
import type { BildCodec } from '../plattform/bildcodec/types';

const _android = path.join(__dirname, '../../modules/knipsdose-system/android/src');
// The module's plain-Java parts, with their probes.
const _quellen = ['endbild', 'warten', 'abdruck'].flatMap((teil) => [
  path.join(_android, `main/java/expo/modules/knipsdosesystem/${teil}`),
  path.join(_android, `test/java/expo/modules/knipsdosesystem/${teil}`),
]);

function _werkzeug(name: 'java' | 'javac'): string {
  const heim = process.env.JAVA_HOME;
  return heim && existsSync(path.join(heim, 'bin', name)) ? path.join(heim, 'bin', name) : name;
}

/** Whether this machine can build the Java side at all. */
export function jdkVorhanden(): boolean {
  try {
    execFileSync(_werkzeug('javac'), ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

let _klassen: string | undefined;

/** Compiles once per source state; the classes are kept under the system's temp folder. */
export function javaUebersetzen(): string {
  if (_klassen) return _klassen;
  const dateien = _quellen.flatMap((o) =>
    readdirSync(o)
      .filter((d) => d.endsWith('.java'))
      .sort()
      .map((d) => path.join(o, d)),
  );
  const summe = createHash('sha1');
  for (const d of dateien) summe.update(d).update(readFileSync(d));
  const ziel = path.join(tmpdir(), `knipsdose-endbild-${summe.digest('hex').slice(0, 16)}`);
  if (!existsSync(ziel)) {
    // Built aside and renamed into place, so parallel test workers never see half a build.
    const neu = mkdtempSync(`${ziel}-`);
    try {
      execFileSync(_werkzeug('javac'), ['-encoding', 'UTF-8', '-d', neu, ...dateien], { stdio: 'pipe' });
    } catch (f) {
      rmSync(neu, { recursive: true, force: true });
      const e = f as { code?: string; stderr?: Buffer };
      if (e.code === 'ENOENT')
        throw new Error('Kein JDK gefunden: javac muss auf dem PATH oder unter JAVA_HOME liegen (Debian: default-jdk-headless)');
      throw new Error(`javac: ${e.stderr?.toString() ?? String(f)}`);
    }
    try {
      renameSync(neu, ziel);
    } catch {
      rmSync(neu, { recursive: true, force: true });
    }
  }
  _klassen = ziel;
  return ziel;
}

/** Runs a probe's main (a class name under expo.modules.knipsdosesystem) and gives its output; `jvm` adds JVM flags. */
export function javaProbe(klasse: string, args: string[], jvm: string[] = []): string {
  return execFileSync(_werkzeug('java'), ['-Xss4m', ...jvm, '-cp', javaUebersetzen(), `expo.modules.knipsdosesystem.${klasse}`, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
}

function _java(args: string[], jvm: string[] = []): string {
  return javaProbe('endbild.EndbildProbe', args, jvm);
}

/** One job as the probe reads it; numbers in their shortest round-trip form. */
function _jobText(ordner: string, n: number, quelle: Raster, a: EndbildAuftrag, ebene: Uint8Array | null): string {
  const quellDatei = path.join(ordner, `quelle${n}.rgba`);
  writeFileSync(quellDatei, quelle.pixel);
  const zeilen = [
    `quelle ${quellDatei} ${quelle.breite} ${quelle.hoehe}`,
    `vierteldrehungen ${a.vierteldrehungen}`,
    `gespiegelt ${a.gespiegelt ? 1 : 0}`,
    `winkel ${a.winkel}`,
    `cos ${a.cos}`,
    `sin ${a.sin}`,
    `zuschnitt ${a.zuschnitt.join(' ')}`,
    `anpassung ${a.anpassung.join(' ')}`,
    `filter ${a.filter.join(' ')}`,
    ...(a.kurve ? [`kurve ${a.kurve.join(' ')}`] : []),
    `schaerfe ${a.schaerfe}`,
    `vignette ${a.vignette}`,
    ...a.mosaik.map((m) => `mosaik ${m.join(' ')}`),
    `rahmen ${a.rahmen}`,
    `ausgabe ${path.join(ordner, `ergebnis${n}.rgba`)}`,
  ];
  if (ebene) {
    const ebeneDatei = path.join(ordner, `ebene${n}.rgba`);
    writeFileSync(ebeneDatei, ebene);
    zeilen.push(`ebene ${ebeneDatei} ${a.ebeneBreite} ${a.ebeneHoehe}`);
  }
  zeilen.push('ende');
  return zeilen.join('\n') + '\n';
}

function _imOrdner<T>(arbeit: (ordner: string) => T): T {
  const ordner = mkdtempSync(path.join(tmpdir(), 'knipsdose-probe-'));
  try {
    return arbeit(ordner);
  } finally {
    rmSync(ordner, { recursive: true, force: true });
  }
}

/** Every step between decoding and encoding, natively, for each job in one JVM run. */
export function nativRendern(jobs: readonly { quelle: Raster; auftrag: RenderAuftrag }[]): Raster[] {
  return _imOrdner((ordner) => {
    const datei = path.join(ordner, 'jobs.txt');
    writeFileSync(datei, jobs.map((j, n) => _jobText(ordner, n, j.quelle, nativerAuftrag(j.auftrag), j.auftrag.ebene)).join(''));
    const groessen = _java(['rendern', datei]).trim().split('\n');
    return groessen.map((g, n) => {
      const [breite, hoehe] = g.split(' ').map(Number);
      return new Raster(breite, hoehe, new Uint8Array(readFileSync(path.join(ordner, `ergebnis${n}.rgba`))));
    });
  });
}

/** Milliseconds of each of `wiederholungen` native renders of one job, in one JVM. */
/** Milliseconds of each run; `kerne` limits the cores the JVM sees (and so the bands the rows are split into). */
export function nativMessen(quelle: Raster, auftrag: RenderAuftrag, wiederholungen: number, kerne?: number): number[] {
  return _imOrdner((ordner) => {
    const datei = path.join(ordner, 'jobs.txt');
    writeFileSync(datei, _jobText(ordner, 0, quelle, nativerAuftrag(auftrag), auftrag.ebene));
    return _java(['messen', datei, String(wiederholungen)], kerne ? [`-XX:ActiveProcessorCount=${kerne}`] : [])
      .trim()
      .split(' ')
      .map(Number);
  });
}

/** A JPEG decoded by the JVM without orientation, then turned by the native EXIF reading. */
export function nativAusrichten(jpeg: Uint8Array): { raster: Raster; ausrichtung: number } {
  return _imOrdner((ordner) => {
    const ein = path.join(ordner, 'bild.jpg');
    const aus = path.join(ordner, 'bild.rgba');
    writeFileSync(ein, jpeg);
    const [breite, hoehe, ausrichtung] = _java(['ausrichtung', ein, aus]).trim().split(' ').map(Number);
    return { raster: new Raster(breite, hoehe, new Uint8Array(readFileSync(aus))), ausrichtung };
  });
}

/**
 * The native module's render as its Kotlin side does it, with this machine's
 * codec for decoding and encoding: what the app's Android code talks to.
 */
export function nativesEndbildModul(codec: BildCodec): Pick<KnipsdoseSystem, 'endbild'> {
  return {
    async endbild(quelle, ebene, a) {
      const bild = codec.dekodieren(quelle);
      if (!bild) throw Object.assign(new Error('Bild lässt sich nicht lesen'), { code: 'ERR_BILDFORMAT' });
      const raster = _imOrdner((ordner) => {
        const datei = path.join(ordner, 'jobs.txt');
        writeFileSync(datei, _jobText(ordner, 0, new Raster(bild.breite, bild.hoehe, bild.pixel), a, ebene));
        const [breite, hoehe] = _java(['rendern', datei]).trim().split(' ').map(Number);
        return new Raster(breite, hoehe, new Uint8Array(readFileSync(path.join(ordner, 'ergebnis0.rgba'))));
      });
      return codec.jpegKodieren(raster, a.qualitaet);
    },
  };
}
