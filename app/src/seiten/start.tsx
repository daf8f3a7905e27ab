// The tab page of a logged-in user: four tabs kept alive, the folder tab with
// its own page stack, and Android's back and re-tap rules.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions, useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useContext, useEffect, useState, type ComponentProps, type ComponentType } from 'react';
import { View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import type { OrdnerRouten, TabRouten } from '../navigation';
import { tr } from '../sprache';
import {
  ersterSchirmBeginnen,
  ersterSchirmDa,
  Kopfzeile,
  seite,
  TabSeiteVorab,
  tabVerborgen,
  untenBelegt,
  useBeobachtbar,
  useBewegungReduziert,
  useFokusRing,
  useThema,
} from '../ui';
import { BackupSeite } from './backup';
import { EinstellungenSeite } from './einstellungen';
import { ZeitleisteSeite } from './zeitleiste';
import { HandyAlbumSeite, HandyAuswahlSeite } from './handy_alben';
import { BereicheSeite, OrdnerSeite } from './ordner';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const _Stapel = createNativeStackNavigator<OrdnerRouten>();

// The stack pops to its first page itself when its tab is tapped while shown.
const _OrdnerTab = seite(() => {
  const ruhig = useBewegungReduziert();
  return (
    <_Stapel.Navigator screenOptions={{ headerShown: false, animation: ruhig ? 'none' : 'default' }}>
      <_Stapel.Screen name="Bereiche" component={BereicheSeite} />
      <_Stapel.Screen name="OrdnerInhalt" component={OrdnerSeite} />
      <_Stapel.Screen name="HandyAlbum" component={HandyAlbumSeite} />
      <_Stapel.Screen name="HandyAuswahl" component={HandyAuswahlSeite} />
    </_Stapel.Navigator>
  );
});

const _Tabs = createBottomTabNavigator<TabRouten>();

/**
 * A tab that is not shown at first draws once the timeline's first screen is
 * up, or at once when it is chosen: drawing three pages beside that screen
 * would hold back its pictures. Once drawn it stays, like every tab.
 */
function _nachErstemSchirm<P extends object>(Seite: ComponentType<P>): ComponentType<P> {
  return function _NachErstemSchirm(props: P) {
    const gewaehlt = useIsFocused();
    const da = useBeobachtbar(ersterSchirmDa);
    const [gezeichnet, setGezeichnet] = useState(false);
    const jetzt = gezeichnet || gewaehlt || da;
    if (jetzt && !gezeichnet) setGezeichnet(true);
    return jetzt ? <Seite {...props} /> : null;
  };
}

function _symbol(aus: IconName, an: IconName) {
  function Symbol({ focused, color, size }: { focused: boolean; color: string; size: number }) {
    return <MaterialCommunityIcons name={focused ? an : aus} color={color} size={size} />;
  }
  return Symbol;
}

const _fotosSymbol = _symbol('image-multiple-outline', 'image-multiple');
const _ordnerSymbol = _symbol('folder-outline', 'folder');
const _backupSymbol = _symbol('cloud-upload-outline', 'cloud-upload');
const _mehrSymbol = _symbol('cog-outline', 'cog');

/**
 * A tab of the bar: the selected state also as an aria attribute (the browser
 * build reads only those), and a ring in the accent colour while the keyboard
 * or the remote's focus is on it.
 */
function _TabKnopf({ style, accessibilityState, ...rest }: ComponentProps<typeof TouchableRipple>) {
  const { fokus, ring } = useFokusRing();
  return (
    <TouchableRipple
      {...rest}
      {...fokus}
      accessibilityRole="tab"
      aria-selected={accessibilityState?.selected ?? false}
      style={[style, ring]}
    />
  );
}

function _Leiste({ navigation, state, descriptors, insets, gezeigt }: BottomTabBarProps & { gezeigt: boolean }) {
  const t = useThema();
  // Short messages float above the bar while the tab page is the one shown.
  const [hoehe, setHoehe] = useState(0);
  useEffect(() => {
    if (!gezeigt) return undefined;
    untenBelegt.setzen(hoehe);
    return () => untenBelegt.setzen(0);
  }, [gezeigt, hoehe]);
  return (
    <View onLayout={(e) => setHoehe(e.nativeEvent.layout.height)}>
      <BottomNavigation.Bar
        navigationState={state}
        safeAreaInsets={insets}
        style={{ backgroundColor: t.stile.navigationsleiste.hintergrund, borderTopWidth: 1, borderTopColor: t.palette.linie }}
        activeIndicatorStyle={{ backgroundColor: t.stile.navigationsleiste.indikator }}
        activeColor={t.palette.text}
        inactiveColor={t.palette.nebentext}
        onTabPress={({ route, preventDefault }) => {
          const ereignis = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (ereignis.defaultPrevented) preventDefault();
          else navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
        }}
        renderIcon={({ route, focused, color }) => descriptors[route.key].options.tabBarIcon?.({ focused, color, size: 24 }) ?? null}
        renderTouchable={({ key, route: _route, children, ...rest }) => (
          <_TabKnopf key={key} {...rest}>
            {children}
          </_TabKnopf>
        )}
        getLabelText={({ route }) => descriptors[route.key].options.title}
        getAccessibilityLabel={({ route }) => descriptors[route.key].options.title}
      />
    </View>
  );
}

const _OrdnerTabSpaeter = _nachErstemSchirm(_OrdnerTab);
const _BackupSpaeter = _nachErstemSchirm(BackupSeite);
const _MehrSpaeter = _nachErstemSchirm(EinstellungenSeite);

function _StartSeite() {
  const gezeigt = useIsFocused();
  // Once per tab page: a login or a start, whose first screen the hidden tabs wait for.
  // Drawn ahead during a login, it waits without the limit until it is shown; dropped
  // unshown (the login failed), it leaves nothing waiting.
  const vorab = useContext(TabSeiteVorab);
  const [warten] = useState(() => ({ vorab, ende: ersterSchirmBeginnen(!vorab) }));
  useEffect(() => {
    if (!warten.vorab || vorab) return;
    warten.vorab = false;
    warten.ende = ersterSchirmBeginnen();
  }, [warten, vorab]);
  useEffect(() => () => warten.ende(), [warten]);
  return (
    <_Tabs.Navigator
      // Back from tabs 1 to 3 selects "Fotos"; from "Fotos" it leaves the app.
      backBehavior="firstRoute"
      tabBar={(props) => <_Leiste {...props} gezeigt={gezeigt} />}
      screenOptions={({ navigation, route }) => {
        // The selected tab, not focus: a page on the root stack above must not hide it.
        const stand = navigation.getState();
        const gewaehlt = stand.routes[stand.index]?.key === route.key;
        return { headerShown: false, lazy: false, sceneStyle: gewaehlt ? undefined : tabVerborgen };
      }}
    >
      <_Tabs.Screen name="FotosTab" component={ZeitleisteSeite} options={{ title: tr('Fotos'), tabBarIcon: _fotosSymbol }} />
      <_Tabs.Screen name="OrdnerTab" component={_OrdnerTabSpaeter} options={{ title: tr('Ordner'), tabBarIcon: _ordnerSymbol }} />
      <_Tabs.Screen name="BackupTab" component={_BackupSpaeter} options={{ title: tr('Backup'), tabBarIcon: _backupSymbol }} />
      <_Tabs.Screen name="MehrTab" component={_MehrSpaeter} options={{ title: tr('Mehr'), tabBarIcon: _mehrSymbol }} />
    </_Tabs.Navigator>
  );
}

export const StartSeite = seite(_StartSeite);
