import { createIconSet } from '@react-native-vector-icons/common';
import { ICON_FONT_FAMILY, installIconFont } from '../platform/IconFont';
import glyphMap from '../res/fonts/AntDesign.json';

// Any screen that draws an icon needs the font declared; doing it here keeps that in one place.
installIconFont();

export type AntIconName = keyof typeof glyphMap;

/** The Ant Design icon set: `<AntIcon name="loading2" size={30} color="#0000FF" />`. */
export const AntIcon = createIconSet(glyphMap, {
  postScriptName: ICON_FONT_FAMILY,
  fontFileName: 'AntDesign.ttf',
});
