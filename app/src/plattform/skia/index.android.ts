// Android: the native Skia with the system's fonts (Roboto is the default).
import { Skia } from '@shopify/react-native-skia';
import type { SkiaZugang } from './types';

export async function skiaErzeugen(): Promise<SkiaZugang> {
  return { api: Skia, schriften: null, familien: [] };
}
