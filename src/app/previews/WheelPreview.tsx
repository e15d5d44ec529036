// Development and test builds only: puts the wheel picker on a screen of its own for the browser tests.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { WheelPickView, type WheelPickResult, type WheelPickViewHandle } from '../../common/WheelPickView';

/**
 * The two lists share one wheel; the key passed to show tells which of them was opened.
 */
const REGIONS = ['APAC', 'FREEMIUM', 'US'];
/**
 * Gives 25 entries, '0' to '24', both ends included, so each entry's text equals its index.
 */
const HOURS = Array.from({ length: 25 }, (_, hour) => String(hour));

export function WheelPreview() {
  const wheel = useRef<WheelPickViewHandle>(null);
  const [result, setResult] = useState<WheelPickResult | null>(null);
  // Counts callbacks, because the result text alone can't show a repeat: picking the same entry
  // twice leaves the JSON unchanged while the count goes from 1 to 2.
  const [results, setResults] = useState(0);

  const onResult = (record: WheelPickResult): void => {
    setResult(record);
    // The updater form adds to the latest count, so two results handled before a redraw still add
    // 2.
    setResults((n) => n + 1);
  };

  return (
    <View style={styles.screen} testID="wheel-preview">
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        onPress={() => wheel.current?.show('region', REGIONS, 1)}
      >
        <Text style={styles.buttonText}>Pick region</Text>
      </Pressable>
      <Pressable
        style={styles.button}
        accessibilityRole="button"
        onPress={() => wheel.current?.show('hour', HOURS, 8)}
      >
        <Text style={styles.buttonText}>Pick hour</Text>
      </Pressable>
      <Text testID="wheel-preview-result">{result === null ? 'none' : JSON.stringify(result)}</Text>
      <Text testID="wheel-preview-count">{String(results)}</Text>
      <WheelPickView ref={wheel} onResult={onResult} />
    </View>
  );
}

/**
 * The root fills the screen and centres its children, with the gap separating the buttons from the
 * two text lines that the tests read by testID.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center', gap: 16 },
  button: { backgroundColor: '#0000FF', paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20 },
  buttonText: { color: '#ffffff', fontSize: 16 },
});
