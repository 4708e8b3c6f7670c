/*
 * Renders the info screen over a fake platform and checks two things for each tap: what the user
 * sees, and which launcher calls were recorded. The recorded call names matter, because mail links
 * and the non-iOS Facebook link go through canOpen and openDefault, while the iOS Facebook links
 * go through openOutside. Log lines serve as a second witness for paths that leave little on
 * screen, such as a version that cannot be read.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loggedLines } from '../../../test/logLines';
import { renderApp } from '../../../test/render';
import { createFakePlatform, type FakePlatformScript } from '../../Platform/fakePlatform';
import { SettingSrceen } from '.';

/**
 * The expected links are written out here instead of being taken from infoLinks, so a change in
 * how that function builds them fails these tests.
 */
const operatorMail = 'mailto:operator@sprigo.example?subject&body';
const makerMail = 'mailto:maker@sprigo.example?subject&body';
const facebookApp = 'fb://profile/sprigomalaysia';
const facebookWeb = 'https://www.facebook.com/groups/sprigomalaysia';

/**
 * The script decides how the platform answers. The returned value carries the fake platform, whose
 * recorded calls the tests read after a tap.
 */
function openInfo(script: FakePlatformScript = {}, locale: 'en' | 'zh' = 'en') {
  return renderApp(<SettingSrceen />, { platform: script, locale });
}

describe('the info screen', () => {
  it('reads the version each time it is created and shows it on the last line', async () => {
    openInfo({ version: '1.2.0' });
    expect(await screen.findByText('App version: 1.2.0')).toBeTruthy();
    // Other lines may be logged as well, and arrayContaining does not check the order of these
    // two.
    expect(loggedLines()).toEqual(expect.arrayContaining(['loading', 'ok']));
  });

  it('keeps the line without a version when the package information cannot be read', async () => {
    const platform = createFakePlatform();
    // Replaced before rendering, because the version is read in an effect that runs on mount.
    platform.packageInfo.versionName = () => Promise.reject(new Error('no package'));
    renderApp(<SettingSrceen />, { platform });
    await waitFor(() => expect(loggedLines()).toContain('version cannot be read: no package'));
    // The default normalizer trims the screen's text, so the label's trailing space would be lost
    // and this string would not match; the identity function keeps it.
    expect(screen.getByText('App version: ', { normalizer: (text) => text })).toBeTruthy();
    expect(loggedLines()).not.toContain('ok');
  });

  it('shows the credits as they stand, in either language', async () => {
    openInfo({}, 'zh');
    // Waiting for the version lets its state update finish before the synchronous queries below.
    await screen.findByText(/App version: 1\.0\.0/);
    for (const heading of ['青禾游', '电子邮箱', '特别鸣谢']) {
      expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    }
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

  it.each([
    ['the operator address', 'operator@sprigo.example', operatorMail],
    ['the maker line', 'App Created by Brindlework', makerMail],
  ])('opens an e-mail from %s', async (_name, text, link) => {
    const { platform } = openInfo();
    fireEvent.press(await screen.findByRole('link', { name: text }));
    await waitFor(() => expect(platform.opened).toEqual([link]));
    // One question and one opening, both with the same link: a repeated call would make these
    // arrays longer.
    expect(platform.callsOf('canOpen').map((call) => call.args[0])).toEqual([link]);
    expect(platform.callsOf('openDefault').map((call) => call.args[0])).toEqual([link]);
  });

  it('logs and says so when no mail app can open the link', async () => {
    const { platform } = openInfo({ canOpen: false });
    fireEvent.press(await screen.findByRole('link', { name: 'operator@sprigo.example' }));
    expect(await screen.findByText('This link cannot be opened.')).toBeTruthy();
    expect(loggedLines()).toContain(`Could not launch ${operatorMail}`);
    expect(platform.opened).toEqual([]);
  });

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
    // openDefault belongs to the openLink path, which iOS bypasses here.
    expect(platform.callsOf('openDefault')).toHaveLength(0);
    expect(loggedLines()).not.toContain('not ios');
  });

  it('on iOS says so when neither Facebook link opens', async () => {
    const { platform } = openInfo({ isIOS: true, openSucceeds: false });
    fireEvent.press(await screen.findByRole('link', { name: 'KTQ Facebook Link' }));
    expect(await screen.findByText('This link cannot be opened.')).toBeTruthy();
    // Refused attempts are recorded too, so this pins the order: application link first, then the
    // web page.
    expect(platform.callsOf('openOutside').map((call) => call.args[0])).toEqual([
      facebookApp,
      facebookWeb,
    ]);
  });
});
