// A NAS picture through expo-image: the network image cache, the bearer header
// where the platform needs it, a short fade-in. What every platform uses, and
// the browser where no media worker adds the header.
import { Image, type ImageContentFit } from 'expo-image';
import { StyleSheet } from 'react-native';

export type Passung = Extract<ImageContentFit, 'cover' | 'contain'>;

export interface ServerBildAnsichtProps {
  uri: string;
  /** The header the image view sends itself; none where the media worker adds it. */
  kopf: Record<string, string> | undefined;
  /** The image cache's key (no address in it). */
  schluessel: string;
  /** The large picture of the viewer, not a thumbnail. */
  gross: boolean;
  passung: Passung;
  laden: { priority?: 'high' | 'low'; loading?: 'eager' | 'lazy' };
  dauerMs: number;
  geladen: () => void;
  fehler: () => void;
}

export function ServerBildExpo(p: ServerBildAnsichtProps) {
  return (
    <Image
      testID="serverBild"
      style={StyleSheet.absoluteFill}
      source={{ uri: p.uri, headers: p.kopf, cacheKey: p.schluessel }}
      contentFit={p.passung}
      transition={p.dauerMs}
      recyclingKey={p.schluessel}
      {...p.laden}
      onLoad={p.geladen}
      onError={p.fehler}
    />
  );
}
