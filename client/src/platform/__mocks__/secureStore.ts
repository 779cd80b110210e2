/*
 * One in-memory store shared by its importers; values stay until removed.
 */
import { createMemoryStore } from './memoryStore';

export const secureStore = createMemoryStore();
