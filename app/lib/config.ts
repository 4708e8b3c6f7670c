import { Platform } from 'react-native';

/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only where the name is written out
 * in full, so every variable is read by its literal name below.
 *
 * Tests point the client at their loopback server with `setServiceBaseUrlsForTests`, which
 * changes this same object, so every module that reads `config` sees the test addresses.
 */
export interface AppConfig {
  /** Ends with "/v3/"; every endpoint is appended to it unchanged. */
  serviceBaseUrl: string;
  /** Ends with "/dishrowDB_cms/images/vendorPic/"; a photo's file name is appended to it. */
  imageBaseUrl: string;
  operatorEmail: string;
  makerEmail: string;
  facebookGroupId: string;
  /** Raster tiles, with `{z}`, `{x}` and `{y}` placeholders. */
  tileUrlTemplate: string;
  /** Sent with every tile request, as the tile service's usage policy asks. */
  mapUserAgent: string;
  /**
   * How long a service request may take, answer included. React Native's Android client and
   * most browsers never give up on their own, which would leave a screen loading for ever.
   */
  requestTimeoutMs: number;
}

const servicePath = '/v3/';
const imagePath = '/dishrowDB_cms/images/vendorPic/';

// Expo types process.env's members as any; a setting is taken only when it is a text.
function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * Where the vendor service is when the build names none: the web build is served by the service
 * itself; an Android emulator reaches the development machine at 10.0.2.2, an iOS simulator at
 * localhost.
 */
function defaultServiceOrigin(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location !== undefined) {
    return window.location.origin;
  }
  return Platform.OS === 'android' ? 'http://10.0.2.2:8080' : 'http://localhost:8080';
}

const origin = defaultServiceOrigin();

export const config: AppConfig = {
  serviceBaseUrl: setting(process.env.EXPO_PUBLIC_SERVICE_BASE_URL, `${origin}${servicePath}`),
  imageBaseUrl: setting(process.env.EXPO_PUBLIC_IMAGE_BASE_URL, `${origin}${imagePath}`),
  operatorEmail: setting(process.env.EXPO_PUBLIC_OPERATOR_EMAIL, 'operator@sprigo.example'),
  makerEmail: setting(process.env.EXPO_PUBLIC_MAKER_EMAIL, 'maker@sprigo.example'),
  facebookGroupId: setting(process.env.EXPO_PUBLIC_FACEBOOK_GROUP_ID, 'sprigomalaysia'),
  tileUrlTemplate: setting(
    process.env.EXPO_PUBLIC_TILE_URL_TEMPLATE,
    'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  ),
  mapUserAgent: setting(
    process.env.EXPO_PUBLIC_MAP_USER_AGENT,
    'SprigoMalaysia/1.0 (vegetarian vendor finder)',
  ),
  requestTimeoutMs: 20_000,
};

/** Points the service and photo addresses at a test server; both must end with "/". */
export function setServiceBaseUrlsForTests(serviceBaseUrl: string, imageBaseUrl?: string): void {
  config.serviceBaseUrl = serviceBaseUrl;
  config.imageBaseUrl = imageBaseUrl ?? config.imageBaseUrl;
}
