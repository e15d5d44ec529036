/*
 * Draws a pressable row with a text in the middle and room for one extra element on each of its
 * four sides. For every side, `sideElement` picks a component, a picture or a text from the props
 * that start with that side's name, or gives null when none is set. Left and right lie beside a
 * column that stacks top, centre and bottom and takes the remaining width. The exported component
 * is memoised, but a parent that passes a new callback or style array each time still causes a
 * redraw.
 */
import { memo, type ReactNode } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { scaleSize } from '../util/ScreenUtil';

/** A bundled picture or the address of one. */
export type ImageTextButtonImage = ImageSourcePropType | string;

/**
 * The names double as prop prefixes: `left` reads `leftComponent`, `leftImage`, `leftText` and
 * their styles. A new side needs props in the same pattern and an entry in both spacing tables.
 */
type Side = 'left' | 'right' | 'top' | 'bottom';

export interface ImageTextButtonProps {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  text?: string;
  textStyle?: StyleProp<TextStyle>;
  centerComponent?: ReactNode;
  /**
   * Used only when `centerComponent` and `text` are both given, since the inner pressable is drawn
   * only then.
   */
  centerClick?: () => void;

  leftComponent?: ReactNode;
  leftImage?: ImageTextButtonImage;
  leftImageStyle?: StyleProp<ImageStyle>;
  leftText?: string;
  leftTextStyle?: StyleProp<TextStyle>;
  rightComponent?: ReactNode;
  rightImage?: ImageTextButtonImage;
  rightImageStyle?: StyleProp<ImageStyle>;
  rightText?: string;
  rightTextStyle?: StyleProp<TextStyle>;
  topComponent?: ReactNode;
  topImage?: ImageTextButtonImage;
  topImageStyle?: StyleProp<ImageStyle>;
  topText?: string;
  topTextStyle?: StyleProp<TextStyle>;
  bottomComponent?: ReactNode;
  bottomImage?: ImageTextButtonImage;
  bottomImageStyle?: StyleProp<ImageStyle>;
  bottomText?: string;
  bottomTextStyle?: StyleProp<TextStyle>;

  showBorder?: boolean;
  defaultColor?: string;
  borderStyle?: StyleProp<ViewStyle>;
}

function sourceOf(image: ImageTextButtonImage): ImageSourcePropType {
  return typeof image === 'string' ? { uri: image } : image;
}

// The side's component wins over its picture, and the picture over its text.
function sideElement(props: ImageTextButtonProps, side: Side): ReactNode {
  const component = props[`${side}Component`];
  // An element switched off with `cond && <X />` arrives as false and lets the picture or text
  // through.
  if (component !== undefined && component !== null && component !== false) return component;
  const image = props[`${side}Image`];
  if (image !== undefined && image !== null) {
    return (
      <Image
        testID={`itb-${side}-image`}
        source={sourceOf(image)}
        resizeMode="stretch"
        style={[styles.image, imageSpacing[side], props[`${side}ImageStyle`]]}
      />
    );
  }
  const text = props[`${side}Text`];
  if (text !== undefined && text !== '') {
    // The caller's style comes last, so it can override the default font and the side's margin.
    return (
      <Text testID={`itb-${side}-text`} style={[styles.text, textSpacing[side], props[`${side}TextStyle`]]}>
        {` ${text}`}
      </Text>
    );
  }
  return null;
}

function ImageTextButtonView(props: ImageTextButtonProps) {
  const { onPress, style, text, textStyle, centerComponent, centerClick, showBorder = false } = props;
  // A given `borderStyle` replaces the default border as a whole, and `showBorder` and
  // `defaultColor` are then not read.
  const border: StyleProp<ViewStyle> =
    props.borderStyle ??
    (showBorder ? { borderRadius: 5, borderWidth: 1, borderColor: props.defaultColor } : null);
  const hasCenterComponent =
    centerComponent !== undefined && centerComponent !== null && centerComponent !== false;

  const centreText = (
    <Text testID="itb-text" style={[styles.text, textStyle]}>
      {text ?? ''}
    </Text>
  );
  const centre =
    hasCenterComponent && text !== undefined ? (
      <Pressable testID="itb-center" style={styles.centerRow} onPress={centerClick}>
        {centerComponent}
        {centreText}
      </Pressable>
    ) : (
      centreText
    );

  // `style` follows the border, so a caller can override single border settings through it.
  return (
    <Pressable testID="itb-row" style={[styles.row, border, style]} onPress={onPress}>
      {sideElement(props, 'left')}
      <View style={styles.column}>
        {sideElement(props, 'top')}
        {centre}
        {sideElement(props, 'bottom')}
      </View>
      {sideElement(props, 'right')}
    </Pressable>
  );
}

export const ImageTextButton = memo(ImageTextButtonView);

const imageSpacing: Record<Side, ImageStyle> = {
  left: { marginRight: 5 },
  right: { marginLeft: 5, marginRight: 5 },
  top: { marginBottom: 5 },
  bottom: { marginTop: 5 },
};

const textSpacing: Record<Side, TextStyle> = {
  left: { marginLeft: 5 },
  right: { marginRight: 5 },
  top: { marginBottom: 5 },
  bottom: { marginTop: 5 },
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  column: { flex: 1, marginHorizontal: 5 },
  centerRow: { flexDirection: 'row', alignItems: 'center' },
  image: { width: 20, height: 20 },
  text: {
    color: '#4A4A4A',
    fontSize: scaleSize(16),
    textAlign: 'left',
    lineHeight: 20,
    fontWeight: '400',
  },
});
