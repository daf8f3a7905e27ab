// Browser: the same WASM build the canvas uses, from the site root, and the
// font the web setup copies there (a browser's CanvasKit has no system fonts).
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';
import { JsiSkApi } from '@shopify/react-native-skia/lib/module/skia/web/JsiSkia';
import { schriftFamilie, type SkiaZugang } from './types';

/** Where the web setup puts the shipped font, beside canvaskit.wasm. */
export const schriftDatei = 'Roboto_700Bold.ttf';

let _laden: Promise<SkiaZugang> | undefined;

async function _erzeugen(): Promise<SkiaZugang> {
  const g = globalThis as { CanvasKit?: Awaited<ReturnType<typeof CanvasKitInit>> };
  // The canvas components read the same global.
  const ck = (g.CanvasKit ??= await CanvasKitInit({ locateFile: (datei: string) => `/${datei}` }));
  const api = JsiSkApi(ck);
  const antwort = await fetch(`/${schriftDatei}`);
  if (!antwort.ok) throw new Error('Schrift lässt sich nicht laden');
  const schrift = api.Typeface.MakeFreeTypeFaceFromData(api.Data.fromBytes(new Uint8Array(await antwort.arrayBuffer())));
  if (!schrift) throw new Error('Schrift lässt sich nicht laden');
  const schriften = api.TypefaceFontProvider.Make();
  schriften.registerFont(schrift, schriftFamilie);
  return { api, schriften, familien: [schriftFamilie] };
}

export function skiaErzeugen(): Promise<SkiaZugang> {
  return (_laden ??= _erzeugen());
}
