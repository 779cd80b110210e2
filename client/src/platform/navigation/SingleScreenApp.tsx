import { NavigationContainer } from '@react-navigation/native';

import { AppStyleContext } from './contexts';
import { documentTitle } from './documentTitle';
import { ScreenStack } from './ScreenStack';
import type { AppDescription } from './types';

type SingleApp = Extract<AppDescription, { kind: 'single' }>;

/** One screen and nothing to go back to; it has no web address of its own. */
export function SingleScreenApp({ app }: { app: SingleApp }) {
  return (
    <AppStyleContext.Provider value={app.appStyle}>
      <NavigationContainer documentTitle={documentTitle}>
        <ScreenStack root={app.screen} pushable={[]} />
      </NavigationContainer>
    </AppStyleContext.Provider>
  );
}
