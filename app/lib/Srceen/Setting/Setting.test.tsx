/*
 * Renders the info screen on a fake platform and checks what it shows, what it logs and which
 * links it asks the platform to open. The script given to the fake decides how the platform
 * answers, and its recorded calls and stored preferences are then read back. Presses lead to
 * asynchronous work, so results are awaited before the plain checks that follow them. The first
 * group covers version, credits and links; the second covers choosing a language, keeping it in
 * the store and reading it back at the start.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loggedLines } from '../../../test/logLines';
import { renderApp } from '../../../test/render';
import type { LocaleName } from '../../l10n/app_localizations';
import { createFakePlatform, type FakePlatformScript } from '../../Platform/fakePlatform';
import { SettingSrceen } from '.';

/**
 * The expected links are written out in full instead of being taken from infoLinks, so a change in
 * how they are built fails these tests.
 */
const operatorMail = 'mailto:operator@sprigo.example?subject&body';
const makerMail = 'mailto:maker@sprigo.example?subject&body';
const facebookApp = 'fb://profile/sprigomalaysia';
const facebookWeb = 'https://www.facebook.com/groups/sprigomalaysia';

/**
 * The returned render result carries the platform, whose records the tests inspect after a press.
 */
function openInfo(script: FakePlatformScript = {}, locale: LocaleName = 'en') {
  return renderApp(<SettingSrceen />, { platform: script, locale });
}

describe('the info screen', () => {
  it('reads the version each time it is created and shows it on the last line', async () => {
    openInfo({ version: '1.2.0' });
    expect(await screen.findByText('App version: 1.2.0')).toBeTruthy();
    // arrayContaining ignores order and further log lines; it only requires that both entries are
    // present.
    expect(loggedLines()).toEqual(expect.arrayContaining(['loading', 'ok']));
  });

  it('keeps the line without a version when the package information cannot be read', async () => {
    // The platform is built by hand because versionName must be replaced before rendering:
    // useAppVersion calls it in its mount effect.
    const platform = createFakePlatform();
    platform.packageInfo.versionName = () => Promise.reject(new Error('no package'));
    renderApp(<SettingSrceen />, { platform });
    await waitFor(() => expect(loggedLines()).toContain('version cannot be read: no package'));
    // The default normalizer would trim the trailing space. The identity function keeps it, so the
    // line must end right after "App version: ".
    expect(screen.getByText('App version: ', { normalizer: (text) => text })).toBeTruthy();
    // "ok" is logged only in the success branch, after the version is set.
    expect(loggedLines()).not.toContain('ok');
  });

  it('shows the credits as they stand, in either language', async () => {
    openInfo({}, 'zh');
    // Awaiting the version line lets the version promise settle before the immediate queries
    // below.
    await screen.findByText(/App version: 1\.0\.0/);
    for (const heading of ['青禾游', '电子邮箱', '特别鸣谢']) {
      expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    }
    // These texts are expected unchanged although the screen runs in Chinese, while the headings
    // above are the translated ones.
    for (const text of [
      'operator@sprigo.example',
      'ALL KTQ VOLUNTEERS',
      '所有KTQ义务人员',
      'App Created by Brindlework',
      'Data contributed by 资料来源',
      'Kestova',
      'KTQ Facebook Link',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // The first entry of each row only fills %s in the test title; the other two are the text to
  // press and the link expected from it.
  it.each([
    ['the operator address', 'operator@sprigo.example', operatorMail],
    ['the maker line', 'App Created by Brindlework', makerMail],
  ])('opens an e-mail from %s', async (_name, text, link) => {
    const { platform } = openInfo();
    fireEvent.press(await screen.findByRole('link', { name: text }));
    await waitFor(() => expect(platform.opened).toEqual([link]));
    // Comparing whole arrays also proves the count: one question whether the link can be opened,
    // then one opening, both with the same link.
    expect(platform.callsOf('canOpen').map((call) => call.args[0])).toEqual([link]);
    expect(platform.callsOf('openDefault').map((call) => call.args[0])).toEqual([link]);
  });

  it('logs and says so when no mail app can open the link', async () => {
    // With canOpen answering false the press must end in a message and a log line, and nothing may
    // be opened.
    const { platform } = openInfo({ canOpen: false });
    fireEvent.press(await screen.findByRole('link', { name: 'operator@sprigo.example' }));
    expect(await screen.findByText('This link cannot be opened.')).toBeTruthy();
    expect(loggedLines()).toContain(`Could not launch ${operatorMail}`);
    expect(platform.opened).toEqual([]);
  });

  // Off iOS the Facebook application's link is not tried: the only openDefault call carries the
  // web address.
  it('opens the group web page on Android and the web', async () => {
    const { platform } = openInfo({ isIOS: false });
    fireEvent.press(await screen.findByRole('link', { name: 'KTQ Facebook Link' }));
    await waitFor(() => expect(platform.opened).toEqual([facebookWeb]));
    expect(loggedLines()).toContain('not ios');
    expect(platform.callsOf('openDefault').map((call) => call.args[0])).toEqual([facebookWeb]);
  });

  it.each([
    ['with the Facebook app, opens it', () => true, [facebookApp]],
    [
      'without it, falls back to the web page',
      (url: string) => !url.startsWith('fb:'),
      [facebookWeb],
    ],
  ])('on iOS %s', async (_name, openSucceeds, opened) => {
    const { platform } = openInfo({ isIOS: true, openSucceeds });
    fireEvent.press(await screen.findByRole('link', { name: 'KTQ Facebook Link' }));
    await waitFor(() => expect(platform.opened).toEqual(opened));
    // On iOS the Facebook links go through openOutside, so openDefault must stay unused.
    expect(platform.callsOf('openDefault')).toHaveLength(0);
    expect(loggedLines()).not.toContain('not ios');
  });

  it('on iOS says so when neither Facebook link opens', async () => {
    const { platform } = openInfo({ isIOS: true, openSucceeds: false });
    fireEvent.press(await screen.findByRole('link', { name: 'KTQ Facebook Link' }));
    expect(await screen.findByText('This link cannot be opened.')).toBeTruthy();
    // Calls are recorded even when the opening fails, which makes the order of attempts visible:
    // the application first, then the web page.
    expect(platform.callsOf('openOutside').map((call) => call.args[0])).toEqual([
      facebookApp,
      facebookWeb,
    ]);
  });
});

describe('the language choice', () => {
  const radio = (name: string) => screen.getByRole('radio', { name });
  // Looks for the labels of all three languages, since "Device language" is itself translated.
  // Names not on screen give null and drop out, and two checked options would show up as a longer
  // list.
  const checkedOnes = () =>
    ['Device language', 'English', '中文', 'Bahasa Melayu', '设备语言', 'Bahasa peranti']
      .filter((name) => screen.queryByRole('radio', { name })?.props.accessibilityState?.checked)
      .sort();

  it('offers the device language, checked until another is chosen, and the three by their own names', async () => {
    const { platform } = openInfo({}, 'ms');
    expect(await screen.findByRole('header', { name: 'Bahasa' })).toBeTruthy();
    // Waits until the stored choice has been asked for, so the screen is not judged before it has
    // turned to the store.
    await waitFor(() =>
      expect(platform.callsOf('getStoredText').map((c) => c.args[0])).toContain('appLanguage'),
    );
    for (const name of ['Bahasa peranti', 'English', '中文', 'Bahasa Melayu'])
      expect(radio(name)).toBeTruthy();
    expect(checkedOnes()).toEqual(['Bahasa peranti']);
  });

  it('switches every text at once, keeps the choice under its own key and leaves the favourites be', async () => {
    // The favourites sit in the list preferences and the language in the text preferences. An
    // untouched shopsLike and no setStringList call show that the choice writes only its own
    // entry.
    const { platform } = openInfo({ preferences: { shopsLike: ['12', '7'] } });
    await screen.findByRole('header', { name: 'Email' });
    fireEvent.press(radio('中文'));
    expect(await screen.findByRole('header', { name: '电子邮箱' })).toBeTruthy();
    expect(screen.getByRole('header', { name: '语言' })).toBeTruthy();
    await waitFor(() => expect(platform.preferences.texts.get('appLanguage')).toBe('zh'));
    expect(platform.preferences.get('shopsLike')).toEqual(['12', '7']);
    expect(platform.callsOf('setStringList')).toEqual([]);

    // The screen is in Chinese by now, so the device option must be found by its Chinese label.
    // Going back stores the word "device" instead of removing the entry.
    fireEvent.press(radio('设备语言'));
    expect(await screen.findByRole('header', { name: 'Email' })).toBeTruthy();
    await waitFor(() => expect(platform.preferences.texts.get('appLanguage')).toBe('device'));
    expect(checkedOnes()).toEqual(['Device language']);
  });

  // Each row gives a title, the stored value, the device's language and the credit heading
  // expected. With "klingon" stored on a Malay device the unknown value is passed over and the
  // heading is "Penghargaan".
  it.each<[string, string, LocaleName, string]>([
    ['Malay on an English device', 'ms', 'en', 'Penghargaan'],
    ['English on a Chinese device', 'en', 'zh', 'Credit'],
    ['the device language', 'device', 'zh', '特别鸣谢'],
    ['a value it does not know, as the device language', 'klingon', 'ms', 'Penghargaan'],
  ])('starts with a kept choice: %s', async (_case, stored, device, credit) => {
    openInfo({ preferenceTexts: { appLanguage: stored } }, device);
    expect(await screen.findByRole('header', { name: credit })).toBeTruthy();
  });

  it('keeps the language shown when the store cannot keep it, and says so in that language', async () => {
    const { platform } = openInfo();
    await screen.findByRole('header', { name: 'Email' });
    // Set only after the screen is up, so that it starts with a working store and the error meets
    // the choice made next.
    platform.script.preferencesError = new Error('disk full');
    fireEvent.press(radio('Bahasa Melayu'));
    // The message is expected in Malay although the press happened on an English screen, because
    // LanguagePicker reads the newest texts when the store answers.
    expect(
      await screen.findByText(
        'Bahasa ini tidak dapat disimpan untuk kali seterusnya aplikasi dibuka.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('header', { name: 'E-mel' })).toBeTruthy();
  });

  it('lets a choice made before the kept one is read win over it', async () => {
    // The read of the stored "zh" is held open until release, so the press on Malay surely comes
    // first. The late answer must then change neither the screen nor the stored "ms".
    const { platform } = openInfo({
      preferenceTexts: { appLanguage: 'zh' },
      held: ['getStoredText'],
    });
    fireEvent.press(await screen.findByRole('radio', { name: 'Bahasa Melayu' }));
    await platform.release('getStoredText');
    expect(await screen.findByRole('header', { name: 'E-mel' })).toBeTruthy();
    await waitFor(() => expect(platform.preferences.texts.get('appLanguage')).toBe('ms'));
    expect(screen.queryByRole('header', { name: '电子邮箱' })).toBeNull();
  });
});
