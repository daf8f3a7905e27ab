// Browser: the same Skia WASM build the canvas loads, fetched from the site
// root where the web setup puts canvaskit.wasm, for the synchronous calls;
// inside the render worker the browser's own codecs decode and encode the
// final render. It has no share in the page's CanvasKit instance.
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit';
import { browserCodecsVorhanden, browserJpeg, browserLesen } from './_browser';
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
    ...(browserCodecsVorhanden() ? { bildLesen: browserLesen, jpegSchreiben: browserJpeg } : {}),
  } satisfies BildCodec;
}
