// The timeline merge stays linear: time per item with 200,000 items (100,000
// phone, 100,000 NAS) against time per item with 20,000, same mix and pages.
// Close to 1 is linear; 10 would be quadratic.
import { Zusammenfuehrer } from '../app/src/galerie/zusammenfuehren';
import { Zeitpunkt } from '../app/src/zeitpunkt';
import { zufall } from '../app/src/testhilfe/zufall';

interface _Stueck {
  id: string;
  name: string;
  zeit: Zeitpunkt;
}

/** `jeSeite` items per side: a third on both (by name, some by record), the rest on one side. */
function _bestand(jeSeite: number) {
  const z = zufall(jeSeite);
  const handy: _Stueck[] = [];
  const nas: _Stueck[] = [];
  const zuordnung = new Map<string, string>();
  let ms = Date.UTC(2026, 6, 1);
  for (let i = 0; handy.length < jeSeite || nas.length < jeSeite; i++) {
    ms -= Math.floor(z() * 20 * 60_000);
    const zeit = Zeitpunkt.ausMs(ms, Math.floor(z() * 1000));
    const art = z();
    if (art < 0.34 && handy.length < jeSeite && nas.length < jeSeite) {
      handy.push({ id: `h${i}`, name: `IMG_${i}.jpg`, zeit });
      nas.push({ id: `n${i}`, name: `IMG_${i}.JPG`, zeit: zeit.plusMikro(3_600_000_000) });
      if (art < 0.1) zuordnung.set(`h${i}`, `n${i}`);
    } else if ((art < 0.67 && handy.length < jeSeite) || nas.length >= jeSeite) {
      handy.push({ id: `h${i}`, name: `IMG_${i}.jpg`, zeit });
    } else {
      nas.push({ id: `n${i}`, name: `DSC_${i}.jpg`, zeit });
    }
  }
  return { handy, nas, zuordnung };
}

function _seiten(liste: _Stueck[]): () => Promise<_Stueck[]> {
  let i = 0;
  return async () => liste.slice(i, (i += 300));
}

async function _mischen(b: ReturnType<typeof _bestand>): Promise<number> {
  const m = new Zusammenfuehrer<_Stueck, _Stueck>({
    handyLaden: _seiten(b.handy),
    nasLaden: _seiten(b.nas),
    handyZeit: (x) => x.zeit,
    nasZeit: (x) => x.zeit,
    handyName: (x) => x.name,
    nasName: (x) => x.name,
    handyId: (x) => x.id,
    nasId: (x) => x.id,
    zuordnung: b.zuordnung,
  });
  while (!m.fertig) await m.weiter();
  return m.paare.length;
}

/** Best of `runden`, in nanoseconds per item. */
async function _nsJeElement(jeSeite: number, runden: number): Promise<number> {
  const b = _bestand(jeSeite);
  let best = Infinity;
  for (let r = 0; r < runden; r++) {
    // Start every round from a collected heap (`npm run bench` passes --expose-gc).
    (globalThis as { gc?: () => void }).gc?.();
    const start = process.hrtime.bigint();
    await _mischen(b);
    best = Math.min(best, Number(process.hrtime.bigint() - start));
  }
  return best / (2 * jeSeite);
}

async function main(): Promise<void> {
  await _nsJeElement(10_000, 3); // warm-up: JIT and allocation paths
  const klein = await _nsJeElement(10_000, 7);
  const gross = await _nsJeElement(100_000, 3);
  console.log(`merge, 20,000 items:  ${klein.toFixed(0)} ns per item`);
  console.log(`merge, 200,000 items: ${gross.toFixed(0)} ns per item`);
  console.log(`ratio (per item at 200,000 / per item at 20,000): ${(gross / klein).toFixed(2)}`);
}

void main();
