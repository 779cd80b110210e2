import { StyleSheet } from 'react-native';

/**
 * A style sheet whose colours come from the registries. The registries are
 * filled at start-up, after the modules that declare their styles have
 * loaded, so the sheet is built on its first use; its roles are read as from
 * any style sheet.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  build: () => T & StyleSheet.NamedStyles<unknown>,
): T {
  let built: T | null = null;
  return new Proxy({} as T, {
    get(_target, role) {
      built ??= StyleSheet.create(build());
      return built[role as keyof T];
    },
  });
}
