import AsyncStorage from '@react-native-async-storage/async-storage';
import { reloadAppAsync } from 'expo';
// Named imports, not namespaces: the web build leaves out what is not named, and these
// modules hold much the app never calls.
import { nativeApplicationVersion } from 'expo-application';
import Constants from 'expo-constants';
import {
  Accuracy,
  PermissionStatus,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
  reverseGeocodeAsync,
  type LocationGeocodedAddress,
  type LocationPermissionResponse,
} from 'expo-location';
import { Linking, Platform } from 'react-native';

import { afterFirstLoad } from './afterFirstLoad';
import { openInAppBrowser } from './inAppBrowser';
import { keptStore } from './keptStore';
import { network } from './network';
import { parseStringList, serializeStringList } from './stringList';
import type { AddressRecord, LocationPermission, PlatformServices } from './types';

/**
 * Android and iOS report "never ask again" as denied with canAskAgain false; a permission never
 * asked for is reported as denied too, because asking is exactly what the screens do next.
 */
export function permissionFromExpo(response: LocationPermissionResponse): LocationPermission {
  switch (response.status) {
    case PermissionStatus.GRANTED:
      return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
    case PermissionStatus.DENIED:
      return response.canAskAgain ? 'denied' : 'deniedForever';
    case PermissionStatus.UNDETERMINED:
      return 'denied';
  }
  return 'unableToDetermine';
}

/**
 * A browser answers a site-level block as "denied, may ask again", yet no
 * prompt ever follows it: only the user can lift it, in the site settings. So
 * a denial while the browser holds the permission as denied is refused for good.
 */
async function withSiteBlock(permission: LocationPermission): Promise<LocationPermission> {
  if (Platform.OS !== 'web' || permission !== 'denied') return permission;
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state === 'denied' ? 'deniedForever' : permission;
  } catch {
    // A browser without the query cannot tell; the prompt may still come.
    return permission;
  }
}

function addressFromExpo(address: LocationGeocodedAddress): AddressRecord {
  const street =
    address.street !== null && address.streetNumber !== null
      ? `${address.streetNumber} ${address.street}`
      : (address.street ?? address.name);
  return {
    street,
    subLocality: address.district,
    subAdministrativeArea: address.subregion,
    postalCode: address.postalCode,
  };
}

// Links that would run code or read local files are never handed to the system, whatever asks.
const refusedSchemes = new Set(['javascript:', 'data:', 'file:', 'blob:', 'vbscript:']);

function schemeOf(url: string): string | undefined {
  return /^\s*([a-z][a-z0-9+.-]*:)/i.exec(url)?.[1]?.toLowerCase();
}

// What a browser hands on by itself. A page cannot learn whether an application has claimed any
// other scheme (waze:, google.navigation:): opening one shows nothing or a blank tab either way,
// so on the web such links are reported as not openable and callers take their web fallback.
const webSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function isRefused(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === undefined || refusedSchemes.has(scheme)) return true;
  return Platform.OS === 'web' && !webSchemes.has(scheme);
}

function isWebLink(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

async function openOutside(url: string): Promise<boolean> {
  if (isRefused(url)) {
    return false;
  }
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

// Only a copy needs the clipboard's module, so the web build fetches it apart; ahead of the first
// copy, since a browser may refuse a write that comes long after the tap that asked for it.
let clipboardModule: Promise<typeof import('expo-clipboard')> | undefined;
function loadClipboard(): Promise<typeof import('expo-clipboard')> {
  clipboardModule ??= import('expo-clipboard').catch((error: unknown) => {
    clipboardModule = undefined;
    throw error;
  });
  return clipboardModule;
}
if (Platform.OS === 'web') {
  afterFirstLoad(() => {
    // A failed fetch is fetched again on the copy, whose failure the caller reports.
    loadClipboard().catch(() => undefined);
  });
}

export const realPlatform: PlatformServices = {
  location: {
    isServiceEnabled: () => hasServicesEnabledAsync(),
    checkPermission: async () =>
      withSiteBlock(permissionFromExpo(await getForegroundPermissionsAsync())),
    requestPermission: async () =>
      withSiteBlock(permissionFromExpo(await requestForegroundPermissionsAsync())),
    getCurrentPosition: async () => {
      const { coords } = await getCurrentPositionAsync({
        accuracy: Accuracy.High,
        distanceInterval: 0,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    },
  },
  geocoder: {
    placemarkFromCoordinates: async (latitude, longitude) => {
      // Browsers have no reverse geocoder; expo-location would answer [] with a warning.
      if (Platform.OS === 'web') {
        return [];
      }
      const addresses = await reverseGeocodeAsync({ latitude, longitude });
      return addresses.map(addressFromExpo);
    },
  },
  launcher: {
    canOpen: async (url) => {
      if (isRefused(url)) {
        return false;
      }
      try {
        return await Linking.canOpenURL(url);
      } catch {
        return false;
      }
    },
    openOutside,
    openDefault: async (url) => {
      if (Platform.OS === 'web' || !isWebLink(url)) {
        return openOutside(url);
      }
      try {
        await openInAppBrowser(url);
        return true;
      } catch {
        return false;
      }
    },
  },
  clipboard: {
    setText: async (text) => {
      const { setStringAsync } = await loadClipboard();
      await setStringAsync(text);
    },
  },
  preferences: {
    getStringList: async (key) => parseStringList(await AsyncStorage.getItem(key)),
    setStringList: (key, values) => AsyncStorage.setItem(key, serializeStringList(values)),
    getStoredText: (key) => AsyncStorage.getItem(key),
    setStoredText: (key, value) => AsyncStorage.setItem(key, value),
  },
  packageInfo: {
    // The web has no native version, so the version written in the app config stands in.
    versionName: () =>
      Promise.resolve(nativeApplicationVersion ?? Constants.expoConfig?.version ?? ''),
    reloadApp: () => reloadAppAsync('the user asked to reload after a failure'),
  },
  keptStore,
  network,
  isIOS: Platform.OS === 'ios',
  isWeb: Platform.OS === 'web',
};
