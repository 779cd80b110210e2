// The two web apps the client benchmark compares: Quillo's own web export and
// a bare Expo app with the same navigation (four tabs, each a stack), built
// with the same command from the packages installed here, nothing fetched.
// Each is served by the service itself, so both get the same static serving.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../server/src/app.ts';
import { createPasswordHasher } from '../server/src/auth/passwords.ts';
import { migrateToLatest } from '../server/src/db/migrate.ts';
import { seedDemoIfEmpty } from '../server/src/db/seed.ts';
import { loadSettings } from '../server/src/settings.ts';

const root = join(import.meta.dirname, '..');

const BARE_APP = `import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Tabs = createBottomTabNavigator();
const Stack = createNativeStackNavigator();

function Root({ route }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="bare-first">{route.params.title}</Text>
    </View>
  );
}

function TabStack({ route }) {
  return (
    <Stack.Navigator>
      <Stack.Screen name={route.name + 'Root'} component={Root} initialParams={{ title: route.name }} />
    </Stack.Navigator>
  );
}

const linking = { prefixes: [], config: { screens: { Home: 'home', Search: 'search', Messages: 'messages', Profile: 'profile' } } };

function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer linking={linking}>
        <Tabs.Navigator initialRouteName="Search" screenOptions={{ headerShown: false }}>
          {['Home', 'Search', 'Messages', 'Profile'].map((name) => (
            <Tabs.Screen key={name} name={name} component={TabStack} />
          ))}
        </Tabs.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
`;

const BARE_METRO = `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`;

/** Runs `expo export --platform web` for the project into `outputDir`. */
export function exportWeb(projectDir: string, outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export in ${projectDir} failed (${code})`)),
    );
    child.on('error', reject);
  });
}

/**
 * Builds both web exports into a fresh folder; returns their folders. An
 * earlier export of the client may be given instead (`WEB_BENCH_APP_DIST`),
 * to set a former revision beside the bare app built now.
 */
export async function buildBoth(workDir: string): Promise<{ appDist: string; bareDist: string }> {
  const bareDir = join(workDir, 'bare-app');
  mkdirSync(bareDir);
  symlinkSync(join(root, 'node_modules'), join(bareDir, 'node_modules'));
  writeFileSync(
    join(bareDir, 'package.json'),
    JSON.stringify({ name: 'bare-app', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(bareDir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', platforms: ['web'], web: { output: 'single' } },
    }),
  );
  writeFileSync(join(bareDir, 'index.js'), BARE_APP);
  writeFileSync(join(bareDir, 'metro.config.js'), BARE_METRO);
  const appDist = process.env.WEB_BENCH_APP_DIST ?? join(workDir, 'app-dist');
  const bareDist = join(workDir, 'bare-dist');
  if (!process.env.WEB_BENCH_APP_DIST) await exportWeb(join(root, 'client'), appDist);
  await exportWeb(bareDir, bareDist);
  // Both are served as the product is: with the brotli and gzip copies its build writes.
  const { compressWebBuild } = (await import(join(root, 'scripts', 'compress-web.mjs'))) as {
    compressWebBuild(dist: string): unknown;
  };
  for (const dist of [appDist, bareDist]) compressWebBuild(dist);
  return { appDist, bareDist };
}

export interface Served {
  origin: string;
  close(): Promise<void>;
}

type App = Awaited<ReturnType<typeof buildApp>>;

/** Serves a web export through the service on loopback, with the demo data and any extra rows. */
export async function serve(webDir: string, fill?: (app: App) => Promise<void>): Promise<Served> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-webbench-'));
  const settings = loadSettings({ DATA_DIR: dataDir, WEB_DIR: webDir, LOG_LEVEL: 'silent' });
  const app = await buildApp(settings, { logger: false });
  await app.ready();
  await migrateToLatest(app.db);
  await seedDemoIfEmpty(app.db, createPasswordHasher(), settings.demoPassword);
  if (fill) await fill(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => app.close() };
}

/** Puts `count` new open jobs at the top of the demo talent's feed, through a company it follows. */
export async function fillFeed(app: App, count: number): Promise<void> {
  const followed = await app.db
    .selectFrom('follows')
    .innerJoin('channels', 'channels.id', 'follows.channel_id')
    .innerJoin('users', 'users.id', 'follows.talent_id')
    .select('channels.company_id')
    .where('users.email', '=', 'talent@example.com')
    .where('channels.company_id', 'is not', null)
    .executeTakeFirstOrThrow();
  const now = Date.now();
  const rows = Array.from({ length: count }, (_, n) => ({
    company_id: followed.company_id as number,
    slug: `bench-feed-job-${n}`,
    title: `Feed job ${n}`,
    description: `<p>Role number ${n}: <b>data</b> work with a <a href="https://example.com/${n}">link</a>.</p>`,
    country: 'IE',
    address: null,
    salary_disclosed: 0 as const,
    salary_to: null,
    featured: 0 as const,
    is_open: 1 as const,
    created_at: new Date(now + n * 1000).toISOString(),
  }));
  for (let start = 0; start < rows.length; start += 200)
    await app.db
      .insertInto('jobs')
      .values(rows.slice(start, start + 200))
      .execute();
}
