// The day's route map, until the map itself is drawn: the jobs in the order handed over, one line each.
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { MainScreenProps } from '../../app/PlaceholderScreen';
import { NavigationBar } from '../../common/NavigationBar';
import { SafeAreaViewPlus } from '../../common/SafeAreaViewPlus';
import { ViewUtil } from '../../common/ViewUtil';
import { NavigationUtil } from '../../services/NavigationUtil';

/**
 * A job needs no more than an id to be listed here, and even that may be absent.
 */
interface Listed {
  id?: number | string;
}

/** "1.Job: #id" for each job, in the order given. */
export function routeLines(list: unknown): string[] {
  // A missing or non-array value gives no lines, so the screen draws an empty body instead of
  // throwing.
  if (!Array.isArray(list)) return [];
  // The number is the position plus one: ids 8 and 5 give "1.Job: #8" and "2.Job: #5". A null job
  // or one without an id keeps its place as "3.Job: #". The position also keeps two lines from
  // being equal, which matters because the screen uses the line as its React key.
  return (list as Array<Listed | null>).map((job, i) => `${i + 1}.Job: #${job?.id ?? ''}`);
}

export function JobListMap({ navigation, params }: MainScreenProps) {
  // Only a string is taken as the colour; anything else falls back to blue.
  const mainColor = typeof params?.mainColor === 'string' ? params.mainColor : '#0000FF';
  return (
    <SafeAreaViewPlus topColor={mainColor}>
      <NavigationBar
        title="JobListMap"
        style={{ backgroundColor: mainColor }}
        leftButton={ViewUtil.getLeftBackButton(() => NavigationUtil.goBack(navigation))}
      />
      <ScrollView testID="placeholder-JobListMap" style={styles.body}>
        {routeLines(params?.listmapdata).map((line) => (
          <Text key={line} testID="route-line" style={styles.line}>
            {line}
          </Text>
        ))}
      </ScrollView>
    </SafeAreaViewPlus>
  );
}

export default JobListMap;

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#ffffff', padding: 16 },
  line: { fontSize: 15, color: '#333333', paddingVertical: 4 },
});
