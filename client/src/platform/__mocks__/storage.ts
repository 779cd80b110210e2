/*
 * A separate in-memory store: values written here stay out of secureStore.
 */
import { createMemoryStore } from './memoryStore';

export const storage = createMemoryStore();
