/*
 * Exercises the real platform object: how permission answers are mapped, how string lists are
 * stored and which links may be opened. The preference tests go through AsyncStorage, emptied
 * before each one, while the launcher tests put spies on the two calls that would open something.
 * That lets them check both the answer the caller gets and whether the system was asked at all.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import * as WebBrowser from 'expo-web-browser';
import { Linking, Platform } from 'react-native';

import { permissionFromExpo, realPlatform } from './realPlatform';

describe('permissionFromExpo', () => {
  const response = (
    status: Location.PermissionStatus,
    canAskAgain: boolean,
    scope?: 'always' | 'whenInUse',
  ): Location.LocationPermissionResponse => ({
    status,
    canAskAgain,
    granted: status === Location.PermissionStatus.GRANTED,
    expires: 'never',
    ...(scope ? { ios: { scope, accuracy: 'full' } } : {}),
  });

  // A denial turns on canAskAgain: DENIED with false gives 'deniedForever', with true 'denied'. A
  // grant is 'always' only when the iOS scope says so; without an ios part, as in the first
  // GRANTED row, it falls back to 'whileInUse'.
  it.each([
    [response(Location.PermissionStatus.DENIED, true), 'denied'],
    [response(Location.PermissionStatus.DENIED, false), 'deniedForever'],
    [response(Location.PermissionStatus.UNDETERMINED, true), 'denied'],
    [response(Location.PermissionStatus.GRANTED, true), 'whileInUse'],
    [response(Location.PermissionStatus.GRANTED, true, 'whenInUse'), 'whileInUse'],
    [response(Location.PermissionStatus.GRANTED, true, 'always'), 'always'],
  ])('%o is %s', (answer, permission) => {
    expect(permissionFromExpo(answer)).toBe(permission);
  });
});

describe('realPlatform.preferences', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps a list of texts under its key, in order', async () => {
    await realPlatform.preferences.setStringList('shopsLike', ['12', '7', '素']);
    await expect(realPlatform.preferences.getStringList('shopsLike')).resolves.toEqual([
      '12',
      '7',
      '素',
    ]);
    await expect(realPlatform.preferences.getStringList('other')).resolves.toBeNull();
  });

  // The first value makes JSON.parse throw; the others parse but are not an array made up of
  // strings alone. One bad item spoils the whole list: '["12", null]' reads as null, not as
  // ['12'].
  it.each(['not json', '"12"', '{"0":"12"}', '[12, 7]', '["12", null]', 'null'])(
    'reads the stored value %s as no list',
    async (stored) => {
      // Written straight to the storage, because setStringList could only produce well-formed
      // lists.
      await AsyncStorage.setItem('shopsLike', stored);
      await expect(realPlatform.preferences.getStringList('shopsLike')).resolves.toBeNull();
      // The text read as it is, so a caller can make more of it or keep it.
      await expect(realPlatform.preferences.getStoredText('shopsLike')).resolves.toBe(stored);
    },
  );

  it('stores a text under its key as it is', async () => {
    await realPlatform.preferences.setStoredText('shopsLike.unreadable', '[12, 7');
    await expect(AsyncStorage.getItem('shopsLike.unreadable')).resolves.toBe('[12, 7');
    await expect(realPlatform.preferences.getStoredText('other')).resolves.toBeNull();
  });
});

describe('realPlatform.launcher', () => {
  let openURL: jest.SpyInstance;
  let openBrowser: jest.SpyInstance;

  beforeEach(() => {
    // Both spies succeed unless a test says otherwise, so a false from the launcher comes from its
    // own scheme check.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openBrowser = jest
      .spyOn(WebBrowser, 'openBrowserAsync')
      .mockResolvedValue({ type: WebBrowser.WebBrowserResultType.DISMISS });
  });

  afterEach(() => {
    openURL.mockRestore();
    openBrowser.mockRestore();
  });

  it('opens web links in the in-app browser and other links outside', async () => {
    await expect(realPlatform.launcher.openDefault('https://example.org/a')).resolves.toBe(true);
    await expect(realPlatform.launcher.openDefault('mailto:a@example.org')).resolves.toBe(true);
    expect(openBrowser.mock.calls).toEqual([['https://example.org/a']]);
    expect(openURL.mock.calls).toEqual([['mailto:a@example.org']]);
  });

  // The leading space and the capitals matter: the scheme is read past white space and lowercased,
  // so ' JavaScript:alert(1)' becomes 'javascript:' and is refused before either spy is reached.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,x',
    'file:///etc/passwd',
  ])('never hands %s to the system', async (url) => {
    await expect(realPlatform.launcher.canOpen(url)).resolves.toBe(false);
    await expect(realPlatform.launcher.openOutside(url)).resolves.toBe(false);
    await expect(realPlatform.launcher.openDefault(url)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(openBrowser).not.toHaveBeenCalled();
  });

  it('on the web, answers no for an application link a page cannot know is handled', async () => {
    // The scheme check reads Platform.OS on each call, so replacing it after the import still
    // takes effect.
    jest.replaceProperty(Platform, 'OS', 'web');
    for (const url of ['waze://?ll=3.0,101.5', 'google.navigation:q=3.0,101.5']) {
      await expect(realPlatform.launcher.canOpen(url)).resolves.toBe(false);
      await expect(realPlatform.launcher.openOutside(url)).resolves.toBe(false);
    }
    expect(openURL).not.toHaveBeenCalled();
    for (const url of [
      'https://www.waze.com/ul?ll=3.0,101.5',
      'mailto:a@example.org',
      'tel://03',
    ]) {
      await expect(realPlatform.launcher.openOutside(url)).resolves.toBe(true);
    }
    expect(openURL).toHaveBeenCalledTimes(3);
  });

  it('reports a link the system cannot open as not opened', async () => {
    // Overrides the success set up in beforeEach. The launcher catches the rejection and answers
    // false, so a caller tests the result and needs no catch.
    openURL.mockRejectedValue(new Error('No app handles tel:'));
    await expect(realPlatform.launcher.openOutside('tel://0312345678')).resolves.toBe(false);
  });
});
