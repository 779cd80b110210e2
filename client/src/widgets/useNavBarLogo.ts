import { useEffect } from 'react';

import { Screens } from '../config';
import type { Navigator } from '../platform';

/** Tab screens show the banner logo as their navigation bar's title from their first show. */
export function useNavBarLogo(navigator: Navigator): void {
  useEffect(() => {
    navigator.setStyle({ navBarCustomView: Screens.NavBarLogo });
  }, [navigator]);
}
