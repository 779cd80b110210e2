/**
 * Resolves in a later task of the event loop (not a microtask), so that what
 * follows runs after the browser has had the chance to paint and to handle
 * input. A timer of no delay is enough: start-up yields only a few times, far
 * from the nesting at which browsers stretch such timers.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
