import { useIsFocused } from '@react-navigation/native';
import {
  type ComponentType,
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../config';
import type { Navigator, NavigatorEventHandler, ScreenComponent, ScreenProps } from '../platform';
import { reloadForNewBuild, screenCodeLoaded } from '../platform/serviceWorker';
import { LoadFailure } from '../widgets/LoadFailure';

type Loader = () => Promise<ScreenComponent>;

const RetryContext = createContext<{ retry: () => void; navigator: Navigator } | null>(null);

// Shown in place of the screen when its code could not be fetched (the web
// build fetches it on first use); Retry fetches it again.
function ScreenLoadFailure() {
  const context = useContext(RetryContext);
  return (
    <LoadFailure
      message="This page could not be loaded. Check your connection and try again."
      onRetry={context?.retry}
      onBack={() => context?.navigator.pop()}
    />
  );
}

/**
 * A screen in the first bundle whose code runs the first time it is drawn,
 * not at start: a first visit then runs the code of the screens it shows
 * only (a shared Job page does not run Search's, nor Search the Job page's).
 */
export function screenOnFirstUse(load: () => ScreenComponent): ScreenComponent {
  let Screen: ScreenComponent | null = null;
  function ScreenOnFirstUse(props: ScreenProps & Record<string, unknown>) {
    Screen ??= load();
    return <Screen {...props} />;
  }
  return ScreenOnFirstUse;
}

/**
 * A screen whose code is loaded the first time it is shown. The web export
 * puts each such screen (with the libraries only it uses) in a chunk of its
 * own, so a first visit does not download it; the phone export keeps one
 * bundle, where the import resolves at once. On the web, code that a deploy
 * took away reloads the page once (see platform/serviceWorker.web.ts).
 */
export function lazyScreen(load: Loader): ScreenComponent {
  let loaded = false;
  const attempt = () =>
    lazy<ComponentType<ScreenProps>>(() =>
      load().then(
        (component) => {
          loaded = true;
          screenCodeLoaded();
          return { default: component };
        },
        // A tab left open across a new build asks for code that is gone: it
        // reloads once to run the new build, and draws nothing meanwhile.
        () =>
          reloadForNewBuild()
            ? new Promise<never>(() => undefined)
            : { default: ScreenLoadFailure },
      ),
    );
  let Screen = attempt();

  function LazyScreen(props: ScreenProps & Record<string, unknown>) {
    const [attempts, setAttempts] = useState(0);
    // The host tells a screen that it appeared right after the screen is first
    // drawn. A screen whose code arrives later has missed that moment, so it
    // is told once its code is in, if it is still the one shown.
    const [arrivedLate, setArrivedLate] = useState(() => !loaded);
    const handler = useRef<NavigatorEventHandler | null>(null);
    const { navigator } = props;
    const watched = useMemo<Navigator>(
      () => ({
        ...navigator,
        setOnNavigatorEvent(next) {
          handler.current = next;
          navigator.setOnNavigatorEvent(next);
        },
      }),
      [navigator],
    );
    const context = useMemo(
      () => ({
        navigator,
        retry: () => {
          Screen = attempt();
          setArrivedLate(true);
          setAttempts((count) => count + 1);
        },
      }),
      [navigator],
    );
    return (
      <RetryContext.Provider value={context}>
        <Suspense key={attempts} fallback={<ScreenLoading />}>
          <Screen {...props} navigator={watched} />
          {arrivedLate ? <AppearWhenLoaded handler={handler} /> : null}
        </Suspense>
      </RetryContext.Provider>
    );
  }
  return LazyScreen;
}

// Drawn beside the screen, so its effect runs after the screen's own effects,
// when the screen has set its event handler. Only the moment the code arrives
// counts: a later return to the screen is announced by the host as usual.
function AppearWhenLoaded({ handler }: { handler: { current: NavigatorEventHandler | null } }) {
  const focused = useIsFocused();
  const [focusedOnArrival] = useState(focused);
  useEffect(() => {
    if (focusedOnArrival) handler.current?.({ id: 'didAppear', type: 'ScreenChangedEvent' });
  }, [focusedOnArrival, handler]);
  return null;
}

function ScreenLoading() {
  return (
    <View style={styles.loading} testID="screen-loading">
      <ActivityIndicator size="large" color={Colors.Primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
