import { StyleSheet, Text, View } from 'react-native';
import { AlertHost } from '../common/AlertHost';
import { LoadingView } from '../common/LoadingView';
import { t } from '../i18n/TextLookup';

export const APP_NAME = 'OrvaneWorkerApp';

/** Stands in for the root component until the app shell exists: the sign-in title, the overlay, alerts. */
export function MinimalRoot() {
  return (
    <View style={styles.screen} testID="minimal-root">
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {t('signIn')}
        </Text>
      </View>
      <LoadingView />
      <AlertHost />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: '600', color: '#0000FF' },
});
