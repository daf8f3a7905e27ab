// The app's light and dark look: the palette on Paper's Material 3 theme, the
// component styles Paper has no theme slot for, and the matching navigation theme.
import { DarkTheme as NavDunkel, DefaultTheme as NavHell, type Theme as NavThema } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

export type Helligkeit = 'light' | 'dark';

/** The named colours of the look (opaque, #RRGGBB). */
export interface Palette {
  /** page background, app bar background, surface */
  hintergrund: string;
  /** text and icons on the background */
  text: string;
  /** cards, navigation bar, text field fill, grouped lists */
  karte: string;
  /** raised containers, for example unselected choice buttons */
  erhoben: string;
  /** secondary text and icons */
  nebentext: string;
  /** outlines, dividers, card and field borders */
  linie: string;
  akzent: string;
  aufAkzent: string;
  fehler: string;
  aufFehler: string;
}

const _paletten: Record<Helligkeit, Palette> = {
  light: {
    hintergrund: '#F2F3EF',
    text: '#0B0D10',
    karte: '#FFFFFF',
    erhoben: '#E9EBE6',
    nebentext: '#5B636E',
    linie: '#DCDFD9',
    akzent: '#B4500F',
    aufAkzent: '#FFFFFF',
    fehler: '#C0362C',
    aufFehler: '#FFFFFF',
  },
  dark: {
    hintergrund: '#0B0D10',
    text: '#F2F3EF',
    karte: '#121519',
    erhoben: '#1F2329',
    nebentext: '#8E97A3',
    linie: '#2A2F36',
    akzent: '#FF8A3D',
    aufAkzent: '#0B0D10',
    fehler: '#FF6B5E',
    aufFehler: '#FFFFFF',
  },
};

/** Styles for the components whose look Paper's theme does not carry. */
export interface KomponentenStile {
  kopfzeile: { hintergrund: string; schatten: false; titel: TextStyle };
  navigationsleiste: { hintergrund: string; indikator: string };
  karte: ViewStyle;
  trenner: ViewStyle;
  textfeld: {
    hintergrund: string;
    rahmenFarbe: string;
    aktiveRahmenFarbe: string;
    rahmen: ViewStyle;
  };
  knopf: { inhalt: ViewStyle; rahmen: ViewStyle; beschriftung: TextStyle };
  meldung: ViewStyle;
}

export type KnipsdoseThema = MD3Theme & {
  palette: Palette;
  stile: KomponentenStile;
  navigation: NavThema;
};

/** #RRGGBB with the given opacity as an rgba() colour. */
export function deckkraft(farbe: string, alpha: number): string {
  const [r, g, b] = _kanaele(farbe);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function _kanaele(farbe: string): [number, number, number] {
  const n = parseInt(farbe.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `oben` at opacity `alpha` laid over `unten`, as an opaque colour (Paper surfaces cast wrong shadows with translucent fills). */
function _mischen(oben: string, unten: string, alpha: number): string {
  const o = _kanaele(oben);
  const u = _kanaele(unten);
  const k = o.map((c, i) => Math.round(u[i] + (c - u[i]) * alpha));
  return '#' + k.map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('');
}

const _cache = new Map<Helligkeit, KnipsdoseThema>();

/** The complete look for one brightness; the same object on every call. */
export function thema(helligkeit: Helligkeit): KnipsdoseThema {
  let t = _cache.get(helligkeit);
  if (!t) {
    t = _bauen(helligkeit);
    _cache.set(helligkeit, t);
  }
  return t;
}

function _bauen(helligkeit: Helligkeit): KnipsdoseThema {
  const p = _paletten[helligkeit];
  const basis = helligkeit === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const andereAkzent = _paletten[helligkeit === 'dark' ? 'light' : 'dark'].akzent;
  const getoent = _mischen(p.akzent, p.karte, 0.18);
  const colors: MD3Theme['colors'] = {
    ...basis.colors,
    primary: p.akzent,
    onPrimary: p.aufAkzent,
    primaryContainer: getoent,
    onPrimaryContainer: p.text,
    secondary: p.akzent,
    onSecondary: p.aufAkzent,
    secondaryContainer: getoent,
    onSecondaryContainer: p.text,
    tertiary: p.akzent,
    onTertiary: p.aufAkzent,
    tertiaryContainer: getoent,
    onTertiaryContainer: p.text,
    background: p.hintergrund,
    onBackground: p.text,
    surface: p.hintergrund,
    onSurface: p.text,
    surfaceVariant: p.erhoben,
    onSurfaceVariant: p.nebentext,
    surfaceDisabled: deckkraft(p.text, 0.12),
    onSurfaceDisabled: deckkraft(p.text, 0.38),
    outline: p.linie,
    outlineVariant: p.linie,
    error: p.fehler,
    onError: p.aufFehler,
    errorContainer: _mischen(p.fehler, p.karte, 0.18),
    onErrorContainer: p.text,
    inverseSurface: p.text,
    inverseOnSurface: p.hintergrund,
    inversePrimary: andereAkzent,
    shadow: '#000000',
    scrim: '#000000',
    backdrop: deckkraft('#000000', 0.4),
    // No surface tint: every raised surface (menus, dialogs, the tab bar) takes the card colour.
    elevation: {
      level0: 'transparent',
      level1: p.karte,
      level2: p.karte,
      level3: p.karte,
      level4: p.karte,
      level5: p.karte,
    },
  };

  const navBasis = helligkeit === 'dark' ? NavDunkel : NavHell;
  const navigation: NavThema = {
    ...navBasis,
    dark: helligkeit === 'dark',
    colors: {
      primary: p.akzent,
      background: p.hintergrund,
      card: p.hintergrund,
      text: p.text,
      border: p.linie,
      notification: p.fehler,
    },
  };

  const stile: KomponentenStile = {
    kopfzeile: {
      hintergrund: p.hintergrund,
      schatten: false,
      titel: { fontSize: 20, fontWeight: '600', letterSpacing: -0.3, color: p.text },
    },
    navigationsleiste: { hintergrund: p.karte, indikator: deckkraft(p.akzent, 0.18) },
    karte: {
      backgroundColor: p.karte,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: p.linie,
      margin: 0,
      elevation: 0,
      shadowOpacity: 0,
    },
    trenner: { backgroundColor: p.linie, height: 1 },
    textfeld: {
      hintergrund: p.karte,
      rahmenFarbe: p.linie,
      aktiveRahmenFarbe: p.akzent,
      rahmen: { borderRadius: 10, borderWidth: 1 },
    },
    knopf: {
      inhalt: { minHeight: 48 },
      rahmen: { borderRadius: 10, minHeight: 48, justifyContent: 'center' },
      beschriftung: { fontSize: 15, fontWeight: '600' },
    },
    meldung: { marginHorizontal: 12, marginBottom: 12, borderRadius: 10 },
  };

  return { ...basis, dark: helligkeit === 'dark', colors, palette: p, stile, navigation };
}

/** The look in force, for components below the theme provider. */
export function useThema(): KnipsdoseThema {
  return useTheme<KnipsdoseThema>();
}
