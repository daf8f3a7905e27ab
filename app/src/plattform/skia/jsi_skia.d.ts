// Skia's API over a CanvasKit instance, as the package builds it for the web.
declare module '@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia' {
  import type { SkiaApi } from './types';
  import type { CanvasKit } from 'canvaskit-wasm';
  export function JsiSkApi(ck: CanvasKit): SkiaApi;
}
declare module '@shopify/react-native-skia/lib/module/skia/web/JsiSkia' {
  import type { SkiaApi } from './types';
  import type { CanvasKit } from 'canvaskit-wasm';
  export function JsiSkApi(ck: CanvasKit): SkiaApi;
}
