// Stands in for a screen that is not built yet: its route name, its plain parameters and a way back.
import { type ComponentType } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useSelector } from 'react-redux';
import { NavigationBar } from '../common/NavigationBar';
import { SafeAreaViewPlus } from '../common/SafeAreaViewPlus';
import { ViewUtil } from '../common/ViewUtil';
import { NavigationUtil, type NavigationHandle, type RouteParams } from '../services/NavigationUtil';
import { selectMainColor } from '../state/themeSlice';

export interface MainScreenProps {
  navigation: NavigationHandle;
  route: string;
  params?: RouteParams;
}

// Secrets and whole replies never reach the screen.
const HIDDEN_PARAMS: ReadonlySet<string> = new Set(['password', 'response', 'api_token']);

/** The params worth showing: texts, numbers and booleans, secrets left out, in the record's order. */
export function visibleParams(params: RouteParams | undefined): Array<[string, string]> {
  if (params === undefined) return [];
  const out: Array<[string, string]> = [];
  for (const [key, value] of Object.entries(params)) {
    if (HIDDEN_PARAMS.has(key)) continue;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      out.push([key, String(value)]);
    }
  }
  return out;
}

export function PlaceholderScreen({ navigation, route, params }: MainScreenProps) {
  const mainColor = useSelector(selectMainColor);
  return (
    <SafeAreaViewPlus topColor={mainColor}>
      <NavigationBar
        title={route}
        style={{ backgroundColor: mainColor }}
        leftButton={ViewUtil.getLeftBackButton(() => NavigationUtil.goBack(navigation))}
      />
      <ScrollView style={styles.body} testID={`placeholder-${route}`}>
        {visibleParams(params).map(([key, value]) => (
          <Text key={key} testID={`placeholder-param-${key}`} style={styles.param}>
            {`${key}: ${value}`}
          </Text>
        ))}
      </ScrollView>
    </SafeAreaViewPlus>
  );
}

/** A placeholder registered under a route name. */
export function placeholderFor(route: string): ComponentType<MainScreenProps> {
  function Placeholder(props: MainScreenProps) {
    return <PlaceholderScreen {...props} route={route} />;
  }
  Placeholder.displayName = `Placeholder(${route})`;
  return Placeholder;
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#ffffff', padding: 16 },
  param: { fontSize: 15, color: '#333333', paddingVertical: 4 },
});
