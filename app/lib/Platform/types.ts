/**
 * The device services the screens use. Screens never import the Expo modules
 * themselves; they take this object from the platform context, so tests can
 * script every answer of the device.
 */

export type LocationPermission =
  | 'denied'
  | 'deniedForever'
  | 'whileInUse'
  | 'always'
  | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

/** One reverse-geocoder record; a part the geocoder leaves out is absent. */
export interface AddressRecord {
  street?: string | null;
  subLocality?: string | null;
  subAdministrativeArea?: string | null;
  postalCode?: string | null;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** High accuracy, no distance filter, no time limit; rejects when no position can be had. */
  getCurrentPosition(): Promise<Position>;
}

export interface Geocoder {
  /** Rejects on failure; may answer an empty list. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<AddressRecord[]>;
}

export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link in another application (dialler, mail, maps, browser). */
  openOutside(url: string): Promise<boolean>;
  /** Opens the link the platform's default way (an in-app browser for web links on phones). */
  openDefault(url: string): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

export interface Preferences {
  /** The list under the key, or null when there is none or it cannot be read as a list of texts. */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, values: readonly string[]): Promise<void>;
  /** What is stored under the key exactly as it is, whatever it holds, or null when there is nothing. */
  getStoredText(key: string): Promise<string | null>;
  setStoredText(key: string, value: string): Promise<void>;
}

export interface PackageInfo {
  versionName(): Promise<string>;
  /** Starts the app afresh from its own code: the page reloads on the web. */
  reloadApp(): Promise<void>;
}

/**
 * The device's store of answers kept for when the service cannot be reached: one text, apart
 * from the preferences, so that filling it can never crowd out the favourites.
 */
export interface KeptStore {
  /** The stored text, or null when there is none; rejects when the store cannot be read. */
  read(): Promise<string | null>;
  /** Replaces the stored text as a whole; rejects, leaving the old one, when it cannot. */
  write(text: string): Promise<void>;
  remove(): Promise<void>;
}

export interface Network {
  /** Calls the listener each time the device gets a network back; answers the unsubscribe. */
  onReturn(listener: () => void): () => void;
}

export interface PlatformServices {
  location: LocationService;
  geocoder: Geocoder;
  launcher: Launcher;
  clipboard: Clipboard;
  preferences: Preferences;
  packageInfo: PackageInfo;
  keptStore: KeptStore;
  network: Network;
  isIOS: boolean;
  /** A browser: location is allowed in the site settings, not the device's. */
  isWeb: boolean;
}
