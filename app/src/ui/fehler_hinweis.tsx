// The centred error notice of the NAS screens, with its retry button.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '../sprache';
import { Knopf } from './knopf';
import { useThema } from './thema';

/**
 * Fills its area; `nochmal` is typically a list's `nochmal` from `useListe`.
 * `erster` when the notice stands where the page's first control would be.
 */
export function FehlerHinweis({ text, nochmal, erster }: { text: string; nochmal: () => void; erster?: boolean }) {
  const t = useThema();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 }}>
      <MaterialCommunityIcons name="cloud-off-outline" size={40} color={t.palette.nebentext} />
      <Text style={{ textAlign: 'center', marginTop: 12, color: t.palette.text }}>{text}</Text>
      <Knopf mode="outlined" style={{ marginTop: 16 }} onPress={nochmal} erster={erster} accessibilityLabel={tr('Nochmal versuchen')}>
        {tr('Nochmal versuchen')}
      </Knopf>
    </View>
  );
}
