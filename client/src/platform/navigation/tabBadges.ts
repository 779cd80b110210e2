import { useSyncExternalStore } from 'react';

/** The badges on the tab bar's icons, by tab path; a tab without one shows none. */
const badges = new Map<string, number>();
const listeners = new Set<() => void>();
let snapshot: ReadonlyMap<string, number> = new Map();

/** Sets the number on a tab's icon; 0 or less takes the badge away. */
export function setTabBadge(path: string, count: number): void {
  const next = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  if ((badges.get(path) ?? 0) === next) return;
  if (next) badges.set(path, next);
  else badges.delete(path);
  snapshot = new Map(badges);
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useTabBadges(): ReadonlyMap<string, number> {
  return useSyncExternalStore(
    subscribe,
    () => snapshot,
    () => snapshot,
  );
}
