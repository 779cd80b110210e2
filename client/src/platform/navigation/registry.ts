import type { ScreenComponent } from './types';

const components = new Map<string, ScreenComponent>();

/** Makes a screen known under its identifier, for starts, pushes and custom bar views. */
export function registerComponent(identifier: string, component: ScreenComponent): void {
  components.set(identifier, component);
}

export function getComponent(identifier: string): ScreenComponent {
  const component = components.get(identifier);
  if (!component) throw new Error(`No screen is registered as "${identifier}"`);
  return component;
}

export function registeredIdentifiers(): string[] {
  return [...components.keys()];
}
