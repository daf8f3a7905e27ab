import { bildcodecErzeugen } from '../plattform/bildcodec';
import { plattform, plattformSetzen } from '../plattform/register';
import { skiaErzeugen } from '../plattform/skia';
import { Alphaart, Farbtyp } from '../plattform/skia/types';
import { BildMaler } from './ansicht';
import { Raster } from './effekte';
import { ausgabeGroesse, mitRahmen, rahmenMasse } from './geometrie';
import {
  Anpassung,
  anpassungen,
  Bearbeitung,
  Filter,
  filterListe,
  Geometrie,
  Pinsel,
  pinselListe,
  Rahmen,
  rahmenListe,
  Rechteck,
  Strich,
  TextEbene,
} from './modell';
import { ebeneZeichnen } from './ebenen';
import { rasterRendern, RenderAuftrag } from './rendern';

beforeAll(async () => {
  plattformSetzen({ bildcodec: await bildcodecErzeugen(), skia: await skiaErzeugen() });
});

// A smooth photo-like picture: gradients in all three channels and a soft blob.
function _foto(breite: number, hoehe: number): Raster {
  const r = new Raster(breite, hoehe);
  for (let y = 0; y < hoehe; y++) {
    for (let x = 0; x < breite; x++) {
      const d = Math.sqrt((x - breite * 0.6) ** 2 + (y - hoehe * 0.4) ** 2) / breite;
      r.pixel.set([40 + (180 * x) / breite, 30 + (200 * y) / hoehe, 200 - 150 * Math.min(1, d * 2), 255].map(Math.round), r.stelle(x, y));
    }
  }
  return r;
}

const _W = 90;
const _H = 60;

/** The render's raster and the preview painted at the render's size, side by side. */
async function _beide(b: Bearbeitung) {
  const foto = _foto(_W, _H);
  const groesse = ausgabeGroesse({ breite: _W, hoehe: _H }, b.geometrie);
  const ebene = await ebeneZeichnen(b, groesse);
  const ergebnis = rasterRendern(
    new Raster(_W, _H, foto.pixel.slice()),
    RenderAuftrag.aus(new Uint8Array(0), b, ebene?.pixel ?? null, ebene?.breite ?? 0, ebene?.hoehe ?? 0),
  );

  const { api } = plattform('skia');
  const bild = api.Image.MakeImage(
    { width: _W, height: _H, colorType: Farbtyp.rgba8888, alphaType: Alphaart.vormultipliziert },
    api.Data.fromBytes(foto.pixel),
    _W * 4,
  )!;
  // The layout keeps 8 logical pixels free on every side.
  const gerahmt = mitRahmen(groesse, rahmenMasse(b.rahmen, groesse));
  const flaeche = api.Surface.Make(Math.round(gerahmt.breite) + 16, Math.round(gerahmt.hoehe) + 16)!;
  new BildMaler({ bild, bearbeitung: b }).paint(flaeche.getCanvas(), { breite: gerahmt.breite + 16, hoehe: gerahmt.hoehe + 16 });
  flaeche.flush();
  const vorschau = flaeche.makeImageSnapshot().readPixels(8, 8, {
    width: ergebnis.breite,
    height: ergebnis.hoehe,
    colorType: Farbtyp.rgba8888,
    alphaType: Alphaart.vormultipliziert,
  }) as Uint8Array;
  return { ergebnis, vorschau };
}

/** The share of pixels whose red, green or blue differ by more than `grenze`. */
function _abweichung(a: Uint8Array, b: Uint8Array, grenze: number): number {
  let ueber = 0;
  for (let o = 0; o < a.length; o += 4) {
    if (Math.abs(a[o] - b[o]) > grenze || Math.abs(a[o + 1] - b[o + 1]) > grenze || Math.abs(a[o + 2] - b[o + 2]) > grenze) ueber++;
  }
  return ueber / (a.length / 4);
}

const _strich = (pinsel: Pinsel) =>
  new Strich({
    pinsel,
    farbe: 0xffe53935,
    breite: 0.03,
    punkte: [
      { x: 0.2, y: 0.3 },
      { x: 0.5, y: 0.6 },
      { x: 0.8, y: 0.4 },
    ],
  });

// Name, edit, per-channel tolerance, and the share of pixels allowed past it.
// Exact up to rounding (1) except where the preview approximates the render:
// - highlights and shadows: a matrix in the preview, the tone curve in the
//   render: up to 4 levels on this picture;
// - sharpening: not shown in the preview: up to 4 levels on this smooth picture;
// - frames: the render rounds borders to whole pixels, the preview does not:
//   the photo sits up to half a pixel apart (2 levels) and the border's
//   fractional row or column differs (up to 6 % of the pixels);
// - the rotated crop: the photo's edge pixels are partly covered in the preview
//   (up to 3.5 %);
// - drawn shapes: anti-aliased edges composited through the layer (1 %).
const _faelle: [string, Bearbeitung, number, number][] = [
  ['unchanged', Bearbeitung.standard, 1, 0],
  ['vignette +80', Bearbeitung.standard.mitWert(Anpassung.vignette, 80), 1, 0],
  ['vignette -80', Bearbeitung.standard.mitWert(Anpassung.vignette, -80), 1, 0],
  ...[Anpassung.lichter, Anpassung.schatten].flatMap((a): [string, Bearbeitung, number, number][] => [
    [`${a} +60`, Bearbeitung.standard.mitWert(a, 60), 4, 0],
    [`${a} -60`, Bearbeitung.standard.mitWert(a, -60), 4, 0],
  ]),
  ['schaerfen 80', Bearbeitung.standard.mitWert(Anpassung.schaerfen, 80), 4, 0],
  ...anpassungen
    .filter((a) => a !== Anpassung.schaerfen && a !== Anpassung.vignette && a !== Anpassung.lichter && a !== Anpassung.schatten)
    .flatMap((a): [string, Bearbeitung, number, number][] => [
      [`${a} +60`, Bearbeitung.standard.mitWert(a, 60), 1, 0],
      [`${a} -60`, Bearbeitung.standard.mitWert(a, -60), 1, 0],
    ]),
  ...filterListe
    .filter((f) => f !== Filter.ohne)
    .flatMap((f): [string, Bearbeitung, number, number][] => [
      [`look ${f} at 0.5`, new Bearbeitung({ filter: f, filterStaerke: 0.5 }), 1, 0],
      [`look ${f} at 1`, new Bearbeitung({ filter: f, filterStaerke: 1 }), 1, 0],
    ]),
  ...rahmenListe
    .filter((r) => r !== Rahmen.ohne)
    .map((r): [string, Bearbeitung, number, number] => [`frame ${r}`, new Bearbeitung({ rahmen: r }), 2, 0.06]),
  ['rotated crop', new Bearbeitung({ geometrie: new Geometrie({ winkel: 9, zuschnitt: new Rechteck(0.1, 0.15, 0.85, 0.9) }) }), 1, 0.035],
  ['quarter turn and mirror', new Bearbeitung({ geometrie: new Geometrie({ vierteldrehungen: 1, gespiegelt: true }) }), 1, 0],
  ['a text', new Bearbeitung({ texte: [new TextEbene({ text: 'Hallo', farbe: 0xffffffff, hintergrund: true, groesse: 0.2 })] }), 1, 0.005],
  ...pinselListe
    .filter((p) => p !== Pinsel.verpixeln)
    .map((p): [string, Bearbeitung, number, number] => [`brush ${p}`, new Bearbeitung({ striche: [_strich(p)] }), 1, 0.01]),
];

describe('the preview painted at the render size agrees with the render', () => {
  test.each(_faelle)('%s', async (_name, b, toleranz, anteil) => {
    const { ergebnis, vorschau } = await _beide(b);
    expect(_abweichung(ergebnis.pixel, vorschau, toleranz)).toBeLessThanOrEqual(anteil);
  });

  test('the comparison sees a real difference: the vignette darkens the corners in both', async () => {
    const ohne = await _beide(Bearbeitung.standard);
    const mit = await _beide(Bearbeitung.standard.mitWert(Anpassung.vignette, 80));
    expect(_abweichung(ohne.ergebnis.pixel, mit.vorschau, 16)).toBeGreaterThan(0.1);
  });
});
