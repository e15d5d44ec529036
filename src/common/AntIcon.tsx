// The Ant Design icon font drawn as text. The start path carries only the code points its own screens
// draw; the whole glyph map (about 300 names) loads with the first other icon, or in the background.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { ICON_FONT_FAMILY, installIconFont } from '../platform/IconFont';
import type glyphMap from '../res/fonts/AntDesign.json';

// Any screen that draws an icon needs the font declared; doing it here keeps that in one place.
installIconFont();

export type AntIconName = keyof typeof glyphMap;
type GlyphMap = Partial<Record<AntIconName, number>>;

/** The icons of the tab bar and the busy overlay, drawn before anything else could load. */
export const START_GLYPHS: GlyphMap = {
  home: 0xe65e,
  team: 0xe66d,
  filetext1: 0xe698,
  user: 0xe66a,
  loading2: 0xe64d,
};

let allGlyphs: GlyphMap | undefined;
let loadingGlyphs: Promise<GlyphMap> | undefined;

/** Loads the whole glyph map once; a failed load is tried again at the next call. */
export function loadAllGlyphs(): Promise<GlyphMap> {
  loadingGlyphs ??= import('../res/fonts/AntDesign.json').then(
    (m) => {
      allGlyphs = m.default;
      return allGlyphs;
    },
    (err: unknown) => {
      loadingGlyphs = undefined;
      throw err;
    },
  );
  return loadingGlyphs;
}

function glyphOf(name: AntIconName): string | undefined {
  const code = START_GLYPHS[name] ?? allGlyphs?.[name];
  return code === undefined ? undefined : String.fromCodePoint(code);
}

export interface AntIconProps {
  name: AntIconName | undefined;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** `<AntIcon name="loading2" size={30} color="#0000FF" />`. */
export function AntIcon({ name, size = 12, color = 'black', style, testID }: AntIconProps) {
  const [, setLoaded] = useState(0);
  const glyph = name === undefined ? '' : glyphOf(name);
  useEffect(() => {
    if (name === undefined || glyph !== undefined) return;
    let open = true;
    loadAllGlyphs().then(
      () => open && setLoaded((n) => n + 1),
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [name, glyph]);
  return (
    <Text
      testID={testID}
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, style, styles.font]}
    >
      {glyph ?? ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  font: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
