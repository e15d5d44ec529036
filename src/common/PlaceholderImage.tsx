/*
 * Draws a picture with a placeholder lying over it until the first successful load. The address is
 * first turned into something the browser can draw, at once for ordinary addresses and after an
 * asynchronous lookup for local files. Without an address the placeholder itself takes the
 * picture's place.
 */
import { memo, useEffect, useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import { isFileAddress, localImages } from '../platform/LocalImage';

export interface PlaceholderImageProps {
  source?: { uri?: string | null } | null;
  placeholder: ImageSourcePropType;
  /**
   * Applied to the box and to both images, after the fill style, so a given width or height
   * replaces the 100%.
   */
  style?: StyleProp<ImageStyle>;
}

/**
 * Pictures kept on the device have durable file addresses the browser cannot draw; they are swapped
 * for object URLs. `undefined` while the address is still being resolved or failed to resolve.
 */
function useDisplayUri(uri: string): string | undefined {
  // The URL is kept with the address it belongs to: when the address changes from file A to file
  // B, A's URL no longer matches and is not drawn for B.
  const [resolved, setResolved] = useState<{ address: string; url: string } | undefined>();
  const local = isFileAddress(uri);
  useEffect(() => {
    if (!local) return undefined;
    // Cleared on unmount or a change of address, so a late answer is dropped.
    let live = true;
    localImages.resolve(uri).then(
      (url) => {
        if (live) setResolved({ address: uri, url });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri, local]);
  if (!local) return uri;
  return resolved?.address === uri ? resolved.url : undefined;
}

function PlaceholderImageView({ source, placeholder, style }: PlaceholderImageProps) {
  // Cleared by the first picture that loads and never set again.
  const [loading, setLoading] = useState(true);
  const address = source?.uri ?? '';
  const hasAddress = address !== '';
  const displayUri = useDisplayUri(address);

  const picture: ImageSourcePropType | undefined = hasAddress
    ? displayUri === undefined
      ? undefined
      : { uri: displayUri }
    : placeholder;

  return (
    <View style={style} testID="placeholder-image">
      {picture !== undefined && (
        <Image
          testID="placeholder-image-picture"
          source={picture}
          resizeMode="cover"
          style={[styles.fill, style]}
          onLoad={() => {
            // The placeholder drawn as the picture also reports a load, which must not count.
            if (hasAddress) setLoading(false);
          }}
        />
      )}
      {loading && (
        <Image
          testID="placeholder-image-placeholder"
          source={placeholder}
          resizeMode="cover"
          style={[styles.fill, style, styles.over]}
        />
      )}
    </View>
  );
}

export const PlaceholderImage = memo(PlaceholderImageView);

/**
 * The absolute position takes the placeholder out of the layout, so it covers the picture instead
 * of following it.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  over: { position: 'absolute', top: 0, left: 0 },
});
