/*
 * Exercises the message host through a mounted app: a small probe component takes the host from
 * its hook, and the tests then call that host from outside React. Calls that add messages are
 * wrapped in `act`, so the state they set is rendered before the expectations look at the screen.
 * The cases cover the order of stacked dialogs, the replacement and timing of snack bar messages,
 * and the wording in each language.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Button } from 'react-native-paper';

import { renderApp } from '../../test/render';
import { BasicFunction } from '../Controller/BasicFunction';
import { snackBarDuration, useMessageHost, type MessageHost } from './MessageHost';

/**
 * Shared by all the tests and not reset between them; each mounted probe overwrites it from its
 * effect.
 */
const captured: { host?: MessageHost } = {};

function HostCatcher() {
  const host = useMessageHost();
  // Runs again if the hook returns another host, so the tests do not keep calling an old one.
  useEffect(() => {
    captured.host = host;
  }, [host]);
  return <Button onPress={() => undefined}>screen</Button>;
}

function currentHost(): MessageHost {
  // Fails with a plain reason when a test asks for the host before any probe has mounted.
  if (captured.host === undefined) {
    throw new Error('the host was not rendered');
  }
  return captured.host;
}

describe('errorDialog', () => {
  beforeEach(async () => {
    renderApp(<HostCatcher />);
    await screen.findByText('screen');
  });

  it('stacks two dialogs; OK closes the upper one first', async () => {
    act(() => {
      BasicFunction.errorDialog('first message', 'First', currentHost());
      BasicFunction.errorDialog('second message', 'Second', currentHost());
    });
    expect(await screen.findByText('second message')).toBeOnTheScreen();
    // `getByRole` throws on more than one match, so this also proves that the lower dialog's title
    // is not drawn.
    expect(screen.getByRole('header')).toHaveTextContent('Second');
    expect(screen.queryByText('first message')).toBeNull();

    fireEvent.press(screen.getByTestId('dialog-ok'));
    expect(await screen.findByText('first message')).toBeOnTheScreen();
    expect(screen.queryByText('second message')).toBeNull();

    fireEvent.press(screen.getByTestId('dialog-ok'));
    expect(screen.queryByText('first message')).toBeNull();
    expect(screen.queryByTestId('dialog-ok')).toBeNull();
  });

  // With an empty title no heading is rendered at all, and the dialog takes its spoken name from
  // the message.
  it('shows only the message and OK when the title is empty', async () => {
    act(() => BasicFunction.errorDialog('only the message', '', currentHost()));
    expect(await screen.findByText('only the message')).toBeOnTheScreen();
    expect(screen.getByText('OK')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).toBeNull();
  });

  it('closes the top dialog on a tap outside it', async () => {
    act(() => {
      currentHost().errorDialog('below', 'Below');
      currentHost().errorDialog('above', 'Above');
    });
    await screen.findByText('above');
    // Paper's modal backdrop is the pressable that closes the dialog.
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(await screen.findByText('below')).toBeOnTheScreen();
    expect(screen.queryByText('above')).toBeNull();
  });
});

describe('snack bar', () => {
  it('shows a new message in place of the one showing, for its own full time', async () => {
    jest.useFakeTimers();
    try {
      renderApp(<HostCatcher />);
      act(() => currentHost().showSnackBar('Copied'));
      act(() => jest.advanceTimersByTime(3000));
      act(() => currentHost().showSnackBar('Location Copied'));
      expect(screen.getByText('Location Copied')).toBeOnTheScreen();
      expect(screen.queryByText('Copied')).toBeNull();
      // 3000 + 3500 = 6500 ms after the first message, past its 4000, but only 3500 into the
      // second: a timer carried over from the first would already have closed it.
      act(() => jest.advanceTimersByTime(snackBarDuration - 500));
      expect(screen.getByText('Location Copied')).toBeOnTheScreen();
      // Now 5500 ms into the second message, so it is gone, and the first does not come back.
      act(() => jest.advanceTimersByTime(2000));
      expect(screen.queryByText('Location Copied')).toBeNull();
      expect(screen.queryByText('Copied')).toBeNull();
    } finally {
      // In `finally`, so a failed expectation cannot leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('the dialog in Chinese', () => {
  it('names its button in Chinese', async () => {
    renderApp(<HostCatcher />, { locale: 'zh' });
    await screen.findByText('screen');
    act(() => currentHost().errorDialog('营业时间已更改', '通知'));
    expect(await screen.findByRole('button', { name: '确定' })).toBeOnTheScreen();
  });
});

describe('the backdrop behind a dialog', () => {
  it.each([
    ['en', 'Close'],
    ['zh', '关闭'],
    ['ms', 'Tutup'],
  ] as const)('is named in the language shown (%s)', async (locale, name) => {
    renderApp(<HostCatcher />, { locale });
    await screen.findByText('screen');
    act(() => currentHost().errorDialog('message', 'Title'));
    await screen.findByText('message');
    // The label reaches the backdrop through `AppDialog`, which hands the toolkit the translated
    // `closeDialog` text.
    expect(screen.getByTestId('dialog-backdrop')).toHaveProp('accessibilityLabel', name);
    expect(screen.queryByLabelText('Close modal')).toBeNull();
  });
});
