import type { ReactNode } from 'react';

import type { KeyboardRootComponent } from './KeyboardRoot.types';

// A browser keeps the focused field in view by itself, and the web build's
// scroll views are plain ones, so the keyboard library (and the animation
// library it brings, a large part of the download) stays out of the page.
function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export default KeyboardRoot satisfies KeyboardRootComponent;
