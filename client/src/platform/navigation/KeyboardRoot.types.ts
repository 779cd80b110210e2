import type { ComponentType, ReactNode } from 'react';

/** Lets keyboard-aware scroll views anywhere below it follow the on-screen keyboard. */
export type KeyboardRootComponent = ComponentType<{ children: ReactNode }>;
