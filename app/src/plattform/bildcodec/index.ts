// Node (tests, benchmarks, the Node worker): Skia's WASM decoder, which
// decodes a 12-megapixel JPEG about five times faster than jpeg-js here,
// and the encoder of _jpeg.ts.
import CanvasKitInit from 'canvaskit-wasm';
import { canvasKitDekodieren } from './_canvaskit';
import { jsJpegKodieren } from './_jpeg';
import { bilinearSkalieren } from './skalieren';
import type { BildCodec } from './types';

let _laden: ReturnType<typeof CanvasKitInit> | undefined;

export async function bildcodecErzeugen(): Promise<BildCodec> {
  const ck = await (_laden ??= CanvasKitInit());
  return {
    dekodieren: (bytes) => canvasKitDekodieren(ck, bytes),
    skalieren: bilinearSkalieren,
    jpegKodieren: jsJpegKodieren,
  } satisfies BildCodec;
}
