// The large clock button under the job's header card, with the time of the last clock event under it.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../i18n/TextLookup';
import { scaleSize } from '../../util/ScreenUtil';

export interface ClockButtonProps {
  mainColor: string;
  /** 0 = not clocked in on this job; any other value counts as clocked in. */
  labor: number;
  labor_time: string;
  onPress: () => void;
}

const HEIGHT = 40;

export const ClockButton = memo(function ClockButton({
  mainColor,
  labor,
  labor_time,
  onPress,
}: ClockButtonProps) {
  const clockedIn = labor !== 0;
  return (
    <View style={styles.wrap}>
      <Pressable
        testID="clock-button"
        accessibilityRole="button"
        onPress={onPress}
        style={[styles.button, { backgroundColor: mainColor }]}
      >
        <Text style={styles.label}>{t(clockedIn ? 'clockOut' : 'clockIn')}</Text>
      </Pressable>
      <Text testID="clock-line" style={styles.line}>
        {clockedIn ? `${t('Últimocontador')} ${labor_time}` : ''}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { alignItems: 'center', paddingVertical: 10 },
  button: {
    width: scaleSize(300),
    height: HEIGHT,
    borderRadius: HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#FFFFFF', fontSize: 16 },
  line: { marginTop: 5, fontSize: 10, color: '#4A4A4A' },
});
