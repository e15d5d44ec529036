import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

const STAR_PATH = 'M12 1.7l3.09 6.26 6.91 1-5 4.87 1.18 6.88L12 17.46l-6.18 3.25L7 13.83 2 8.96l6.91-1z';

function starPicture(fill: string): ImageSourcePropType {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${STAR_PATH}" fill="${fill}"/></svg>`;
  // Left unencoded: the toolkit's image encodes the SVG of a utf8 data address itself.
  return { uri: `data:image/svg+xml;utf8,${svg}` };
}

export const STAR_EMPTY_IMAGE = starPicture('#D8D8D8');
export const STAR_FILLED_IMAGE = starPicture('#FFB400');

export interface ImageSize {
  width: number;
  height: number;
}

export interface PartialStarProps {
  /** Filled share of the star from its left edge, 0 to 1. */
  scale?: number;
  starImage?: ImageSourcePropType;
  starSelectedImage?: ImageSourcePropType;
  imageSize?: ImageSize;
  style?: StyleProp<ViewStyle>;
}

const DEFAULT_SIZE: ImageSize = { width: 30, height: 30 };

/**
 * The filled star slides in a clipping window that is shifted left by the empty share, and the
 * picture inside it is shifted right by the same amount, so it lies exactly over the empty star.
 */
export function PartialStar({
  scale = 0,
  starImage = STAR_EMPTY_IMAGE,
  starSelectedImage = STAR_FILLED_IMAGE,
  imageSize = DEFAULT_SIZE,
  style,
}: PartialStarProps) {
  // Rounded so that 0.27 gives 73 %, not 73.00000000000001 %.
  const empty = Math.round((1 - scale) * 10000) / 100;
  return (
    <View style={[imageSize, styles.star, style]} testID="partial-star">
      <Image source={starImage} style={imageSize} />
      <View style={[imageSize, styles.window, { left: `${-empty}%` }]} testID="partial-star-window">
        <Image
          source={starSelectedImage}
          style={[imageSize, styles.filled, { left: `${empty}%` }]}
          testID="partial-star-filled"
        />
      </View>
    </View>
  );
}

export interface StarRatingProps {
  score?: number | string;
  starNum?: number;
}

/** Fill share of each star, from the left, for a score. */
export function starScales(score: number | string | undefined, starNum: number): number[] {
  const value = typeof score === 'number' ? score : Number.parseFloat(score ?? '');
  // Nothing to show for a score that is not a number or below zero.
  const safe = Number.isFinite(value) && value > 0 ? value : 0;
  const whole = Math.trunc(safe);
  const fraction = safe - whole;
  return Array.from({ length: starNum }, (_, i) => (i < whole ? 1 : i === whole ? fraction : 0));
}

export function StarRating({ score = 0, starNum = 5 }: StarRatingProps) {
  return (
    <View style={styles.row} testID="star-rating">
      {starScales(score, starNum).map((scale, i) => (
        <PartialStar key={i} scale={scale} style={styles.spaced} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  star: { justifyContent: 'center' },
  window: { position: 'absolute', overflow: 'hidden' },
  filled: { position: 'absolute', top: 0 },
  row: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  spaced: { marginHorizontal: 2 },
});
