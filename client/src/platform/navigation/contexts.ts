import { createContext } from 'react';

import type { AppStyle } from './types';

/** Route names of the tabs, by index; empty in a single-screen app. */
export const TabRoutesContext = createContext<readonly string[]>([]);

export const AppStyleContext = createContext<AppStyle>({});
