/*
 * Supplies loopback settings and loads them into the app's registries before tests use them.
 */
import { fillRegistries } from '../config';
import type { Settings } from '../config/settings';

/**
 * Ends in a slash, so tests append a path directly, as in "feed".
 */
export const TEST_BASE_URL = 'http://127.0.0.1:8080/api/';

export const testSettings: Settings = {
  apiBaseUrl: TEST_BASE_URL,
  cdnBaseUrl: 'http://127.0.0.1:8080/images/',
  placeholderAvatarUrl: 'http://127.0.0.1:8080/images/site/talent_placeholder_avatar.png',
  webSite: 'quillo.test',
  placesKey: '',
  placesBaseUrl: 'http://127.0.0.1:8080/places/',
};

/** Fills the registries for a test file with loopback addresses. */
export function fillTestRegistries(): void {
  fillRegistries(testSettings);
}
