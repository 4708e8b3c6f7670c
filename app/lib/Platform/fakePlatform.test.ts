/*
 * Checks the scripted device: answers held back until released, a script changed while a call
 * waits, scripted failures and the call log. Each test builds its own fake, so no state passes
 * between them. Calls go through the service objects, and the assertions then read what the fake
 * recorded.
 */
import { createFakePlatform } from './fakePlatform';

describe('createFakePlatform', () => {
  it('holds an answer until the test releases it', async () => {
    const fake = createFakePlatform({ held: ['getCurrentPosition'] });
    let position: unknown;
    void fake.location.getCurrentPosition().then((answer) => {
      position = answer;
    });
    await Promise.resolve();
    expect(fake.pendingCount('getCurrentPosition')).toBe(1);
    expect(position).toBeUndefined();

    // The script changes after the call but before the release, and the new position is still what
    // arrives, because a held operation computes its answer only once it is let through.
    fake.script.position = { latitude: 1.5, longitude: 103.7 };
    await fake.release('getCurrentPosition');
    expect(position).toEqual({ latitude: 1.5, longitude: 103.7 });
  });

  it('fails the way the script says and records every call', async () => {
    const fake = createFakePlatform({
      addresses: new Error('no geocoder'),
      canOpen: (url) => url.startsWith('tel:'),
      preferences: { shopsLike: ['3'] },
    });
    await expect(fake.geocoder.placemarkFromCoordinates(3, 101)).rejects.toThrow('no geocoder');
    await expect(fake.launcher.canOpen('tel://1')).resolves.toBe(true);
    await expect(fake.launcher.canOpen('fb://1')).resolves.toBe(false);
    await fake.preferences.setStringList('shopsLike', ['3', '9']);
    await fake.clipboard.setText('3.0,101.0');

    expect(fake.preferences.get('shopsLike')).toEqual(['3', '9']);
    expect(fake.clipboardText).toBe('3.0,101.0');
    expect(fake.calls.map((call) => call.operation)).toEqual([
      'placemarkFromCoordinates',
      'canOpen',
      'canOpen',
      'setStringList',
      'setText',
    ]);
  });
});
