// The full WASM build that the Skia web canvas loads; same API as the package root.
declare module 'canvaskit-wasm/bin/full/canvaskit' {
  import CanvasKitInit from 'canvaskit-wasm';
  export default CanvasKitInit;
}
