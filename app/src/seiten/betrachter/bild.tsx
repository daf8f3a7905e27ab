// The entry's picture for the viewer's pages until the shared tile pictures
// arrive: the NAS preview with the bearer header, or the local file.
import { Image, type ImageContentFit } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import type { Eintrag } from '../../galerie/eintrag';
import { apiVon } from '../../ui';

export function EintragBild({
  eintrag,
  gross = false,
  passung = 'cover',
}: {
  eintrag: Eintrag;
  gross?: boolean;
  passung?: ImageContentFit;
}) {
  const api = apiVon();
  const uri = eintrag.nas ? api.vorschauUrl(eintrag.nas.id, gross) : eintrag.istVideo ? undefined : eintrag.datei;
  if (!uri) return <View style={StyleSheet.absoluteFill} />;
  return (
    <Image
      style={StyleSheet.absoluteFill}
      source={eintrag.nas ? { uri, headers: api.kopf, cacheKey: `${eintrag.nas.id}-${gross ? 'g' : 'k'}` } : { uri }}
      contentFit={passung}
    />
  );
}
