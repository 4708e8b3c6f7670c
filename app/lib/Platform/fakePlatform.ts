import { parseStringList, serializeStringList } from './stringList';
import type {
  AddressRecord,
  LocationPermission,
  PlatformServices,
  Position,
  Preferences,
} from './types';

/** Every device operation the fake answers, by the name tests hold and release it with. */
export type FakeOperation =
  | 'isServiceEnabled'
  | 'checkPermission'
  | 'requestPermission'
  | 'getCurrentPosition'
  | 'placemarkFromCoordinates'
  | 'canOpen'
  | 'openOutside'
  | 'openDefault'
  | 'setText'
  | 'getStringList'
  | 'setStringList'
  | 'getStoredText'
  | 'setStoredText'
  | 'versionName'
  | 'reloadApp'
  | 'readKept'
  | 'writeKept';

/** The device's answers; read when an operation is called, so a test may change them on the way. */
export interface FakePlatformScript {
  /** Default true. */
  serviceEnabled?: boolean;
  /** The answer of the permission check; default 'whileInUse'. */
  permission?: LocationPermission;
  /** The answer of the permission prompt; default 'whileInUse'. */
  requestedPermission?: LocationPermission;
  /** The current position, or the failure to report; default Kuala Lumpur. */
  position?: Position | Error;
  /** The geocoder's records, or its failure; default one address in Kuala Lumpur. */
  addresses?: AddressRecord[] | Error;
  /** Whether a link can be opened; default true for every link. */
  canOpen?: boolean | ((url: string) => boolean);
  /** Whether opening a link succeeds; default true. */
  openSucceeds?: boolean | ((url: string) => boolean);
  /** The preferences store at start. */
  preferences?: Record<string, readonly string[]>;
  /** Values stored as texts at start, for what is not a list of texts (a list written by an older app, a damaged value). */
  preferenceTexts?: Record<string, string>;
  /** Makes every preferences read and write fail. */
  preferencesError?: Error;
  /** Makes clipboard writes fail. */
  clipboardError?: Error;
  /** The kept-answers store's text at start. */
  keptText?: string;
  /** Makes every read and write of the kept-answers store fail. */
  keptStoreError?: Error;
  /** Default '1.0.0'. */
  version?: string;
  /** Default false. */
  isIOS?: boolean;
  /** Default false. */
  isWeb?: boolean;
  /** Operations whose answers wait until `release` is called. */
  held?: readonly FakeOperation[];
}

export interface FakeCall {
  operation: FakeOperation;
  args: readonly unknown[];
}

export interface FakePlatform extends PlatformServices {
  script: FakePlatformScript;
  /** Every call, in the order made. */
  readonly calls: FakeCall[];
  /** The last text written to the clipboard, or null. */
  clipboardText: string | null;
  /** Every link opened (outside or the default way), in order. */
  readonly opened: string[];
  /** The preferences store: the service the screens use and, as a map, what it holds now. */
  readonly preferences: FakePreferences;
  /** What the kept-answers store holds now, or null. */
  keptText: string | null;
  /** Tells the screens that the network is back, as the device would. */
  networkReturns(): void;
  /** From now on the answers of the operation wait for `release`. */
  hold(operation: FakeOperation): void;
  /** Lets every waiting answer of the operation through, in call order, and stops holding it. */
  release(operation: FakeOperation): Promise<void>;
  /** How many answers of the operation are waiting. */
  pendingCount(operation: FakeOperation): number;
  /** The calls of one operation. */
  callsOf(operation: FakeOperation): FakeCall[];
}

/**
 * A map of the stored lists that is at the same time the preferences service over them. A value
 * that is not a list of texts is kept in `texts` instead; a key is in one of the two at most, and
 * the map wins when a test sets both.
 */
export class FakePreferences extends Map<string, readonly string[]> implements Preferences {
  readonly texts: Map<string, string>;

  constructor(
    entries: Iterable<readonly [string, readonly string[]]>,
    texts: Iterable<readonly [string, string]>,
    private readonly serve: Preferences,
  ) {
    super(entries);
    this.texts = new Map(texts);
  }

  /** What the device would hold under the key, as a text. */
  storedText(key: string): string | null {
    const list = this.get(key);
    return list === undefined ? (this.texts.get(key) ?? null) : serializeStringList(list);
  }

  /** Stores the text the way the device would: a list of texts lands in the map. */
  storeText(key: string, value: string): void {
    const list = parseStringList(value);
    if (list === null) {
      this.delete(key);
      this.texts.set(key, value);
    } else {
      this.texts.delete(key);
      this.set(key, list);
    }
  }

  getStoredText(key: string): Promise<string | null> {
    return this.serve.getStoredText(key);
  }

  setStoredText(key: string, value: string): Promise<void> {
    return this.serve.setStoredText(key, value);
  }

  getStringList(key: string): Promise<string[] | null> {
    return this.serve.getStringList(key);
  }

  setStringList(key: string, values: readonly string[]): Promise<void> {
    return this.serve.setStringList(key, values);
  }
}

export const fakeDefaultPosition: Position = { latitude: 3.139, longitude: 101.6869 };

export const fakeDefaultAddress: AddressRecord = {
  street: 'Jalan Sultan Ismail',
  subLocality: 'Bukit Bintang',
  subAdministrativeArea: 'Kuala Lumpur',
  postalCode: '50250',
};

function answerOf(value: boolean | ((url: string) => boolean) | undefined, url: string): boolean {
  return typeof value === 'function' ? value(url) : (value ?? true);
}

export function createFakePlatform(script: FakePlatformScript = {}): FakePlatform {
  const held = new Set<FakeOperation>(script.held ?? []);
  const waiting = new Map<FakeOperation, (() => void)[]>();
  const calls: FakeCall[] = [];
  const opened: string[] = [];
  const networkListeners = new Set<() => void>();
  const preferences: FakePreferences = new FakePreferences(
    Object.entries(script.preferences ?? {}),
    Object.entries(script.preferenceTexts ?? {}),
    {
      getStringList: (key) =>
        answer('getStringList', [key], () => {
          failOr(fake.script.preferencesError ?? null);
          const values = preferences.get(key);
          return values === undefined ? null : [...values];
        }),
      setStringList: (key, values) =>
        answer('setStringList', [key, [...values]], () => {
          failOr(fake.script.preferencesError ?? null);
          preferences.texts.delete(key);
          preferences.set(key, [...values]);
        }),
      getStoredText: (key) =>
        answer('getStoredText', [key], () => {
          failOr(fake.script.preferencesError ?? null);
          return preferences.storedText(key);
        }),
      setStoredText: (key, value) =>
        answer('setStoredText', [key, value], () => {
          failOr(fake.script.preferencesError ?? null);
          preferences.storeText(key, value);
        }),
    },
  );

  // Records the call, waits while the operation is held, then computes the answer.
  async function answer<T>(
    operation: FakeOperation,
    args: unknown[],
    produce: () => T,
  ): Promise<T> {
    calls.push({ operation, args });
    if (held.has(operation)) {
      await new Promise<void>((resolve) => {
        const queue = waiting.get(operation) ?? [];
        queue.push(resolve);
        waiting.set(operation, queue);
      });
    }
    return produce();
  }

  function open(url: string): boolean {
    const succeeded = answerOf(fake.script.openSucceeds, url);
    if (succeeded) {
      opened.push(url);
    }
    return succeeded;
  }

  function failOr<T>(value: T | Error): T {
    if (value instanceof Error) {
      throw value;
    }
    return value;
  }

  const fake: FakePlatform = {
    script,
    calls,
    clipboardText: null,
    opened,
    preferences,
    location: {
      isServiceEnabled: () =>
        answer('isServiceEnabled', [], () => fake.script.serviceEnabled ?? true),
      checkPermission: () =>
        answer('checkPermission', [], () => fake.script.permission ?? 'whileInUse'),
      requestPermission: () =>
        answer('requestPermission', [], () => fake.script.requestedPermission ?? 'whileInUse'),
      getCurrentPosition: () =>
        answer('getCurrentPosition', [], () => ({
          ...failOr(fake.script.position ?? fakeDefaultPosition),
        })),
    },
    geocoder: {
      placemarkFromCoordinates: (latitude, longitude) =>
        answer('placemarkFromCoordinates', [latitude, longitude], () =>
          failOr(fake.script.addresses ?? [fakeDefaultAddress]).map((record) => ({ ...record })),
        ),
    },
    launcher: {
      canOpen: (url) => answer('canOpen', [url], () => answerOf(fake.script.canOpen, url)),
      openOutside: (url) => answer('openOutside', [url], () => open(url)),
      openDefault: (url) => answer('openDefault', [url], () => open(url)),
    },
    clipboard: {
      setText: (text) =>
        answer('setText', [text], () => {
          failOr(fake.script.clipboardError ?? null);
          fake.clipboardText = text;
        }),
    },
    packageInfo: {
      versionName: () => answer('versionName', [], () => fake.script.version ?? '1.0.0'),
      reloadApp: () => answer('reloadApp', [], () => undefined),
    },
    keptText: script.keptText ?? null,
    keptStore: {
      read: () =>
        answer('readKept', [], () => {
          failOr(fake.script.keptStoreError ?? null);
          return fake.keptText;
        }),
      write: (text) =>
        answer('writeKept', [text], () => {
          failOr(fake.script.keptStoreError ?? null);
          fake.keptText = text;
        }),
      remove: () =>
        answer('writeKept', [null], () => {
          failOr(fake.script.keptStoreError ?? null);
          fake.keptText = null;
        }),
    },
    network: {
      onReturn: (listener) => {
        // Each subscription its own entry, so one screen's unsubscribe leaves another's.
        const entry = () => listener();
        networkListeners.add(entry);
        return () => networkListeners.delete(entry);
      },
    },
    networkReturns: () => {
      for (const listener of [...networkListeners]) listener();
    },
    isIOS: script.isIOS ?? false,
    isWeb: script.isWeb ?? false,
    hold: (operation) => {
      held.add(operation);
    },
    release: async (operation) => {
      held.delete(operation);
      const queue = waiting.get(operation) ?? [];
      waiting.delete(operation);
      for (const resolve of queue) {
        resolve();
      }
      // Lets the released continuations run before the test looks again.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    },
    pendingCount: (operation) => waiting.get(operation)?.length ?? 0,
    callsOf: (operation) => calls.filter((call) => call.operation === operation),
  };
  return fake;
}
