// The row and group building blocks of the settings page and its sub-pages.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, type ComponentProps, type ReactNode } from 'react';
import { Image, Pressable, View, type ImageSourcePropType } from 'react-native';
import { Text } from 'react-native-paper';

import { useErsterFokus, useFokusRing } from './fokus';
import { deckkraft, useThema } from './thema';

/**
 * Derived from the icon component's own props, so a name the icon set lacks fails the type check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const _grau = '#7A828C';

export interface EinstellZeileProps {
  icon?: IconName;
  /** The icon's tile colour. */
  farbe?: string;
  /** A picture in place of the coloured tile (the maker's logo). */
  bild?: ImageSourcePropType;
  titel: string;
  untertitel?: string;
  /**
   * Left out when undefined. An empty string still draws a text with its margin here, whereas an
   * empty untertitel draws nothing.
   */
  wert?: string;
  /**
   * Decides what kind of row this is: with it the row is a pressable control, without it a plain
   * line of text.
   */
  beiTippen?: () => void;
  mitPfeil?: boolean;
  warnend?: boolean;
  /** Drawn at the right end, in place of the chevron. */
  anhang?: ReactNode;
  /** Makes the row one choice of several (the language page). */
  gewaehlt?: boolean;
  /** The page's first control: it takes the remote's focus when the page opens. */
  erster?: boolean;
}

/**
 * Draws one row: tile or picture, title over subtitle, then value and right end. A given bild
 * replaces the whole tile, so icon and farbe then have no effect.
 */
export function EinstellZeile({
  icon,
  farbe = _grau,
  bild,
  titel,
  untertitel,
  wert,
  beiTippen,
  mitPfeil = true,
  warnend = false,
  anhang,
  gewaehlt,
  erster,
}: EinstellZeileProps) {
  const t = useThema();
  const { fokus, ring } = useFokusRing();
  // Both focus hooks run before the early return below, since React needs the same hooks in the
  // same order on every draw, even if beiTippen comes or goes.
  const vorzug = useErsterFokus(erster);
  const inhalt = (
    <>
      {bild ? (
        <Image source={bild} style={{ width: 32, height: 32, borderRadius: 9 }} />
      ) : (
        <View style={{ width: 32, height: 32, borderRadius: 9, backgroundColor: farbe, alignItems: 'center', justifyContent: 'center' }}>
          {icon ? <MaterialCommunityIcons name={icon} size={19} color="#FFFFFF" /> : null}
        </View>
      )}
      <View style={{ flex: 1, marginLeft: 14 }}>
        <Text style={{ fontWeight: '500', color: warnend ? t.palette.fehler : t.palette.text }}>{titel}</Text>
        {untertitel ? (
          <Text variant="bodySmall" style={{ color: t.palette.nebentext }}>
            {untertitel}
          </Text>
        ) : null}
      </View>
      {wert !== undefined ? <Text style={{ color: t.palette.nebentext, marginLeft: 8 }}>{wert}</Text> : null}
      {anhang}
      {beiTippen && mitPfeil && !anhang ? (
        <MaterialCommunityIcons name="chevron-right" size={22} color={t.palette.nebentext} style={{ marginLeft: 4 }} />
      ) : null}
    </>
  );
  const stil = { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 11 } as const;
  // Read out as one label. Empty parts drop out first, so titel "Sprache" with wert "Deutsch" and
  // no subtitle gives "Sprache, Deutsch" without a stray comma.
  const name = [titel, untertitel, wert].filter(Boolean).join(', ');
  // A row with nothing to press takes no focus handlers, so erster, gewaehlt and the ring do not
  // apply to it.
  if (!beiTippen) {
    return (
      <View style={stil} accessible accessibilityLabel={name}>
        {inhalt}
      </View>
    );
  }
  // The test is against undefined, not falsiness: gewaehlt false is still a radio, just unchecked.
  // The ring comes last in the style list, so it wins over the row's own style and the pressed
  // tint.
  return (
    <Pressable
      {...fokus}
      hasTVPreferredFocus={vorzug || undefined}
      onPress={beiTippen}
      accessibilityRole={gewaehlt === undefined ? 'button' : 'radio'}
      accessibilityState={gewaehlt === undefined ? undefined : { checked: gewaehlt }}
      // The browser build reads only the aria attribute.
      aria-checked={gewaehlt}
      accessibilityLabel={name}
      style={({ pressed }) => [stil, pressed && { backgroundColor: deckkraft(t.palette.text, 0.06) }, ring]}
    >
      {inhalt}
    </Pressable>
  );
}

export function EinstellGruppe({ titel, fussnote, children }: { titel?: string; fussnote?: string; children: ReactNode }) {
  const t = useThema();
  // Conditional rows arrive as null, false or undefined and must go before the lines are placed.
  // Children [row, false, [row, row]] flatten by one level to four entries and filter to three
  // rows with two lines between them. A fragment counts as one row.
  const zeilen = (Array.isArray(children) ? children : [children]).flat().filter((k) => k !== null && k !== false && k !== undefined);
  // The dividing line starts at 60, where a row's text starts: 14 padding, 32 tile and 14 margin.
  return (
    <View style={{ marginHorizontal: 16, marginBottom: 20 }}>
      {titel ? (
        <Text
          variant="labelMedium"
          style={{ textTransform: 'uppercase', letterSpacing: 0.8, color: t.palette.nebentext, marginLeft: 14, marginBottom: 6 }}
        >
          {titel}
        </Text>
      ) : null}
      <View style={{ borderRadius: 16, backgroundColor: t.palette.karte, overflow: 'hidden' }}>
        {zeilen.map((z, i) => (
          <Fragment key={i}>
            {i > 0 ? <View style={{ height: 1, marginLeft: 60, backgroundColor: t.palette.linie }} /> : null}
            {z}
          </Fragment>
        ))}
      </View>
      {fussnote ? (
        <Text variant="bodySmall" style={{ color: t.palette.nebentext, marginHorizontal: 14, marginTop: 6 }}>
          {fussnote}
        </Text>
      ) : null}
    </View>
  );
}
