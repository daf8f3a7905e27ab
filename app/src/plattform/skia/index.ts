// Node (tests, benchmarks): Skia's WASM build behind the API the app's native
// Skia offers, with the font the app ships for the browser.
import { readFileSync } from 'node:fs';
import CanvasKitInit from 'canvaskit-wasm';
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia';
import { schriftFamilie, type SkiaZugang } from './types';

let _laden: Promise<SkiaZugang> | undefined;

async function _erzeugen(): Promise<SkiaZugang> {
  const api = JsiSkApi(await CanvasKitInit());
  const datei = require.resolve('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf');
  const schrift = api.Typeface.MakeFreeTypeFaceFromData(api.Data.fromBytes(new Uint8Array(readFileSync(datei))));
  if (!schrift) throw new Error('Schrift lässt sich nicht laden');
  const schriften = api.TypefaceFontProvider.Make();
  schriften.registerFont(schrift, schriftFamilie);
  return { api, schriften, familien: [schriftFamilie] };
}

export function skiaErzeugen(): Promise<SkiaZugang> {
  return (_laden ??= _erzeugen());
}
