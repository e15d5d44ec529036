import { StyleSheet, Text, View } from 'react-native';
import { t } from '../i18n/TextLookup';

export const APP_NAME = 'OrvaneWorkerApp';

export function MinimalRoot() {
  return (
    <View style={styles.screen} testID="minimal-root">
      <Text style={styles.title} accessibilityRole="header">
        {t('signIn')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 28, fontWeight: '600', color: '#2196f3' },
});
