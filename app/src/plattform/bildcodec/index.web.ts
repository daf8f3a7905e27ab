// Browser: the same Skia WASM build the canvas loads, fetched from the site
// root where the web setup puts canvaskit.wasm. It runs inside the render
// worker, which has no share in the page's CanvasKit instance.
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';
import { canvasKitDekodieren } from './_canvaskit';
import { jsJpegKodieren } from './_jpeg';
import { bilinearSkalieren } from './skalieren';
import type { BildCodec } from './types';

let _laden: ReturnType<typeof CanvasKitInit> | undefined;

export async function bildcodecErzeugen(): Promise<BildCodec> {
  const ck = await (_laden ??= CanvasKitInit({ locateFile: (datei: string) => `/${datei}` }));
  return {
    dekodieren: (bytes) => canvasKitDekodieren(ck, bytes),
    skalieren: bilinearSkalieren,
    jpegKodieren: jsJpegKodieren,
  } satisfies BildCodec;
}
