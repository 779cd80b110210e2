import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The values each deployment supplies; everything else is fixed in code. */
export interface Settings {
  /** Ends in "/"; backend paths are appended without a leading "/". */
  apiBaseUrl: string;
  /** The CDN's "images/" folder, ending in "/". */
  cdnBaseUrl: string;
  placeholderAvatarUrl: string;
  /** The platform's web site as users type it, e.g. in the talent-only message. */
  webSite: string;
  /** Key of the place service; empty where the service needs none (our own gazetteer). */
  placesKey: string;
  /**
   * Base of the place autocomplete and details service, ending in "/": the
   * part of its addresses before "place/autocomplete/json", so our own place
   * service and Google's both fit.
   */
  placesBaseUrl: string;
}

const DEFAULT_WEB_SITE = 'quillo.app';
const DEV_SERVER_PORT = 8080;

/**
 * Where the service lives when no base URL was given: the page's own origin
 * on the web (one build serves any host), and on a phone the machine that
 * serves the bundle to Expo Go, so a server on the same network just works.
 */
export function defaultOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  const hostUri = Constants.expoConfig?.hostUri;
  const host = hostUri ? hostUri.split(':')[0] : 'localhost';
  return `http://${host}:${DEV_SERVER_PORT}`;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function pick(fromEnv: string | undefined, fromExtra: unknown): string | undefined {
  if (fromEnv) return fromEnv;
  return typeof fromExtra === 'string' && fromExtra !== '' ? fromExtra : undefined;
}

/** Reads the settings once; the registries copy them at start-up. */
export function readSettings(): Settings {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  // Each variable is named in full so Expo can inline it at build time.
  const api = pick(process.env.EXPO_PUBLIC_API_BASE_URL, extra.apiBaseUrl);
  const cdn = pick(process.env.EXPO_PUBLIC_CDN_BASE_URL, extra.cdnBaseUrl);
  const avatar = pick(process.env.EXPO_PUBLIC_PLACEHOLDER_AVATAR_URL, extra.placeholderAvatarUrl);
  const webSite = pick(process.env.EXPO_PUBLIC_WEB_SITE, extra.webSite);
  const placesKey = pick(process.env.EXPO_PUBLIC_PLACES_KEY, extra.placesKey);
  const places = pick(process.env.EXPO_PUBLIC_PLACES_BASE_URL, extra.placesBaseUrl);

  const origin = api && cdn && avatar && places ? '' : defaultOrigin();
  const cdnBaseUrl = withSlash(cdn ?? `${origin}/images/`);
  return {
    apiBaseUrl: withSlash(api ?? `${origin}/api/`),
    cdnBaseUrl,
    placeholderAvatarUrl: avatar ?? `${cdnBaseUrl}site/talent_placeholder_avatar.png`,
    webSite: webSite ?? DEFAULT_WEB_SITE,
    placesKey: placesKey ?? '',
    placesBaseUrl: withSlash(places ?? `${origin}/places/`),
  };
}
