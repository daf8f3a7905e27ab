// Opens the editor as a full-screen page and waits for its result. The page's
// module is loaded only once Skia is ready: in the browser the canvas reads
// Skia's WASM build from a global that must be set before that import.
import { StackActions, type NavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, View } from 'react-native';

import type { WurzelRouten } from '../navigation';
import { plattformHat, plattformSetzen } from '../plattform/register';
import { skiaErzeugen } from '../plattform/skia';

type Seite = ComponentType<{ original: Uint8Array; fertig: (ergebnis: Uint8Array | null) => void }>;

let _seite: Promise<Seite> | undefined;

/** Skia and the page's module, once. */
export function editorLaden(): Promise<Seite> {
  return (_seite ??= (async () => {
    if (!plattformHat('skia')) plattformSetzen({ skia: await skiaErzeugen() });
    else await skiaErzeugen();
    return (await import('./editor_seite')).EditorSeite;
  })());
}

/**
 * Pushes the editor over the current screen; completes with the edited JPEG,
 * or with null when the user cancels or the page goes away.
 */
export function bildBearbeiten(
  stapel: Pick<NavigationContainerRef<WurzelRouten>, 'dispatch'>,
  original: Uint8Array,
): Promise<Uint8Array | null> {
  return new Promise((fertig) => {
    let erledigt = false;
    const einmal = (e: Uint8Array | null) => {
      if (erledigt) return;
      erledigt = true;
      fertig(e);
    };
    stapel.dispatch(StackActions.push('Editor', { original, fertig: einmal }));
  });
}

/** The route: shows a progress indicator until the page's module is there. */
export function EditorRoute({ route, navigation }: NativeStackScreenProps<WurzelRouten, 'Editor'>) {
  const [Seite, setSeite] = useState<Seite | null>(null);
  const { original, fertig } = route.params;
  useEffect(() => {
    let offen = true;
    editorLaden().then(
      (s) => offen && setSeite(() => s),
      () => offen && setSeite(() => _Fehlt),
    );
    return () => {
      offen = false;
      // Gone without an answer (system back, closed from outside): no result.
      fertig(null);
    };
  }, [fertig]);
  if (!Seite) {
    return (
      <View style={{ flex: 1, backgroundColor: '#07080A', alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator color="#FF8A3D" />
      </View>
    );
  }
  return (
    <Seite
      original={original}
      fertig={(e) => {
        fertig(e);
        if (navigation.canGoBack()) navigation.goBack();
      }}
    />
  );
}

function _Fehlt({ fertig }: { fertig: (e: Uint8Array | null) => void }) {
  useEffect(() => fertig(null), [fertig]);
  return null;
}
