// The two bare apps the start-up benchmark compares the app with, written into a temporary folder
// and built from this project's installed packages with the app's own aliases, extensions and
// defines: the smallest react-native-web app, and the same with a stack navigator, a store and two
// screens.
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, loadConfigFromFile, type UserConfig } from 'vite';
import { ROOT, withProductionSettings } from './productionBuild.ts';

/** The visible text both bare apps draw first; the benchmark waits for it. */
export const BARE_TEXT_ID = 'bare-text';

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="icon" href="data:," />
    <title>Bare app</title>
    <style>
      html, body, #root { height: 100%; margin: 0; overflow: hidden; }
      #root { display: flex; }
    </style>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.jsx"></script>
  </body>
</html>
`;

// One Text, one TextInput, one Pressable.
const SIGN_IN_FORM = `
function SignIn({ onSubmit }) {
  const [company, setCompany] = useState('');
  return (
    <View style={styles.root}>
      <Text testID="${BARE_TEXT_ID}" style={styles.heading}>Welcome back</Text>
      <TextInput value={company} onChangeText={setCompany} placeholder="Company ID" style={styles.input} />
      <Pressable accessibilityRole="button" onPress={() => onSubmit(company)} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#0000ff' },
  heading: { color: '#ffffff', fontSize: 28, fontWeight: 'bold', marginBottom: 40 },
  input: { height: 44, backgroundColor: '#ffffff', marginBottom: 16, paddingHorizontal: 8 },
  button: { height: 44, backgroundColor: '#ffffff' },
});
`;

const SMALLEST = `import { useState } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
${SIGN_IN_FORM}
function App() {
  return <SignIn onSubmit={() => {}} />;
}

AppRegistry.registerComponent('Bare', () => App);
AppRegistry.runApplication('Bare', { rootTag: document.getElementById('root') });
`;

const NAVIGATOR = `import { useState } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { Provider, useDispatch, useSelector } from 'react-redux';
${SIGN_IN_FORM}
const session = createSlice({
  name: 'session',
  initialState: { company: '' },
  reducers: { signedIn: (state, action) => { state.company = action.payload; } },
});
const store = configureStore({ reducer: { session: session.reducer } });

function SignInScreen({ navigation }) {
  const dispatch = useDispatch();
  return (
    <SignIn
      onSubmit={(company) => {
        dispatch(session.actions.signedIn(company));
        navigation.navigate('Home');
      }}
    />
  );
}

function HomeScreen() {
  const company = useSelector((s) => s.session.company);
  return (
    <View style={styles.root}>
      <Text style={styles.heading}>{company}</Text>
    </View>
  );
}

const Stack = createStackNavigator();

function App() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
          <Stack.Screen name="SignIn" component={SignInScreen} />
          <Stack.Screen name="Home" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}

AppRegistry.registerComponent('Bare', () => App);
AppRegistry.runApplication('Bare', { rootTag: document.getElementById('root') });
`;

/**
 * The home list's floor: the records the page finds in `globalThis.__homeRecords` drawn as the app's
 * own job cards in a bare FlatList, the first page at once and 10 more at each end of the list.
 */
const JOB_CARD_LIST = `import { useCallback, useState } from 'react';
import { AppRegistry, FlatList, StyleSheet, View } from 'react-native';
import { JobCard, blinkPhaseFor } from '${ROOT}/src/pages/jobs/JobCard.tsx';
import { END_THRESHOLD } from '${ROOT}/src/common/pagedListRules.ts';
import { DEFAULT_THEME } from '${ROOT}/src/state/themes.ts';

const records = globalThis.__homeRecords ?? [];
const firstPage = globalThis.__homeFirstPage ?? 10;
const noop = () => {};

function App() {
  const [data, setData] = useState(() => records.slice(0, firstPage));
  const more = useCallback(() => setData((d) => (d.length < records.length ? records.slice(0, d.length + 10) : d)), []);
  const renderItem = useCallback(
    ({ item }) => (
      <JobCard job={item} variant="home" theme={DEFAULT_THEME} blink={blinkPhaseFor(item, true)} onPress={noop} onAssign={noop} />
    ),
    [],
  );
  return (
    <View style={styles.root}>
      <FlatList
        testID="${BARE_TEXT_ID}"
        style={styles.list}
        data={data}
        renderItem={renderItem}
        keyExtractor={(item) => String(item.id)}
        onEndReached={more}
        onEndReachedThreshold={END_THRESHOLD}
        scrollEventThrottle={16}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F5F5' },
  list: { flex: 1, width: '93%', alignSelf: 'center' },
});

AppRegistry.registerComponent('Bare', () => App);
AppRegistry.runApplication('Bare', { rootTag: document.getElementById('root') });
`;

export const JOB_CARD_LIST_APP: BareApp = {
  key: 'jobCards',
  title: 'bare FlatList of the job cards, 10 appended from memory at each end',
  source: JOB_CARD_LIST,
};

export interface BareApp {
  key: 'smallest' | 'navigator' | 'jobCards';
  title: string;
  source: string;
}

export const BARE_APPS: readonly BareApp[] = [
  { key: 'smallest', title: 'smallest app (Text, TextInput, Pressable)', source: SMALLEST },
  {
    key: 'navigator',
    title: 'navigator app (+ stack navigator, Redux store, two screens)',
    source: NAVIGATOR,
  },
];

/** The app's own aliases, extensions and defines, read from its Vite config in production mode. */
async function appBuildRules(): Promise<Pick<UserConfig, 'resolve' | 'define'>> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production', isPreview: false, isSsrBuild: false },
    join(ROOT, 'vite.config.ts'),
    ROOT,
    'silent',
  );
  if (loaded === null) throw new Error('the app has no vite.config.ts');
  const { resolve, define } = loaded.config;
  return {
    resolve: { alias: resolve?.alias, extensions: resolve?.extensions },
    define: Object.fromEntries(Object.entries(define ?? {}).filter(([name]) => name !== '__APP_VERSION__')),
  };
}

/** Writes a bare app under `dir` and builds it into `dir/dist`; returns the built folder. */
export async function buildBareApp(app: BareApp, dir: string): Promise<string> {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'main.jsx'), app.source);
  // Resolved through the project's own packages: the same versions as the app.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const outDir = join(dir, 'dist');
  await withProductionSettings(async () => {
    const rules = await appBuildRules();
    await build({
      configFile: false,
      root: dir,
      envDir: dir,
      cacheDir: join(dir, '.vite'),
      mode: 'production',
      logLevel: 'error',
      plugins: [react()],
      ...rules,
      build: { outDir, emptyOutDir: true },
    });
  });
  return outDir;
}

/** Installed versions of the packages the bare apps share with the app. */
export function sharedVersions(): string {
  const names = [
    'react',
    'react-dom',
    'react-native-web',
    '@react-navigation/native',
    '@react-navigation/stack',
    '@reduxjs/toolkit',
    'react-redux',
  ];
  return names
    .map((name) => {
      const pkg = JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
        version: string;
      };
      return `${name} ${pkg.version}`;
    })
    .join(', ');
}
