// A small frame for the folder screens' tests: the real root stack's pages
// that these screens use (the picker, the viewer's place), a phone in memory
// logged in to a reference server, and the system back wired as in the app.
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api } from '../api';
import { ApiBereich } from '../api_bereich';
import { useSystemZurueck, type WurzelRouten } from '../navigation';
import { plattformEinrichten } from '../plattform/einrichten';
import { MedienImSpeicher } from '../plattform/medien/im_speicher';
import type { ZurueckImSpeicher } from '../plattform/zurueck/im_speicher';
import { plattform, plattformLeeren, plattformSetzen } from '../plattform/register';
import { Vorlieben } from '../plattform/vorlieben/vorlieben';
import { vorliebenZuruecksetzen } from '../plattform/vorlieben/vorlieben';
import { OrdnerWahlSeite } from '../seiten/ordner_wahl';
import { Speicher } from '../speicher';
import { thema, UiWirt } from '../ui';
import { knotenClient } from './knoten_client';

const _masse = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const _Stapel = createNativeStackNavigator<WurzelRouten>();

export interface Buehne {
  /** The system back, to press. */
  zurueck: ZurueckImSpeicher;
  medien: MedienImSpeicher;
  api: Api;
}

/** A fresh phone logged in as `name` at `basis`. */
export async function telefonAnmelden(basis: string, name: string, passwort: string): Promise<Buehne> {
  const b = await telefon();
  await b.api.anmelden(basis, name, passwort);
  return b;
}

/** A fresh phone, logged in nowhere. */
export async function telefon(): Promise<Buehne> {
  plattformLeeren();
  vorliebenZuruecksetzen();
  plattformEinrichten();
  // jest-expo stubs fetch; the screens still talk to the real server.
  plattformSetzen({ http: knotenClient });
  const medien = new MedienImSpeicher();
  plattformSetzen({ medien });
  const speicher = await Speicher.laden(await Vorlieben.oeffnen());
  const api = new Api(plattform('http')(), speicher);
  return { zurueck: plattform('zurueck') as ZurueckImSpeicher, medien, api };
}

function _Rahmen({ api, Start }: { api: Api; Start: ComponentType<object> }) {
  const stapel = useNavigationContainerRef<WurzelRouten>();
  useSystemZurueck(stapel);
  return (
    <ApiBereich api={api} anmeldungGeaendert={() => undefined}>
      <SafeAreaProvider initialMetrics={_masse}>
        <PaperProvider theme={thema('light')}>
          <UiWirt>
            <NavigationContainer ref={stapel}>
              <_Stapel.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <_Stapel.Screen name="Start" component={Start} />
                <_Stapel.Screen name="OrdnerWahl" component={OrdnerWahlSeite} />
              </_Stapel.Navigator>
            </NavigationContainer>
          </UiWirt>
        </PaperProvider>
      </SafeAreaProvider>
    </ApiBereich>
  );
}

/** Draws `Start` as the first page of a root stack that also holds the picker. */
export async function zeigen(api: Api, Start: ComponentType<object>): Promise<void> {
  await render(<_Rahmen api={api} Start={Start} />);
}
