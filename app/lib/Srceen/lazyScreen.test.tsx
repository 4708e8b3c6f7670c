/*
 * Drives lazyScreen with a loader whose promises the test settles by hand, so the loading, loaded
 * and failed views can each be observed at a chosen moment. The number of loader calls shows
 * whether copies of a screen, early fetches and retries share one fetch or start another. Each
 * test builds its own lazy screen, because the fetched code is kept inside the closure that
 * lazyScreen creates.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AppLocalizationsEn as en } from '../l10n/app_localizations_en';
import { loggedLines } from '../../test/logLines';
import { renderApp } from '../../test/render';
import { lazyScreen } from './lazyScreen';

/**
 * Stands in for the fetched screen; its testID proves that the code arrived and was rendered.
 */
function Loaded() {
  return <Text testID="loaded-screen">loaded</Text>;
}

/** A screen's code whose arrival or failure the test decides, one fetch at a time. */
function scriptedCode() {
  // One entry per call of load, in call order, so index 0 is the first fetch and index 1 the one
  // after a failure.
  const fetches: { resolve: (screen: ComponentType) => void; reject: (error: Error) => void }[] =
    [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  const settle = async (index: number, outcome: 'arrives' | 'fails') => {
    // Settling inside an async act lets the promise callbacks and the state updates they cause
    // finish before the next assertion.
    await act(async () => {
      const fetch = fetches[index];
      // Fails with a clear message when the component has not asked for that fetch.
      if (fetch === undefined) throw new Error(`no fetch number ${index}`);
      if (outcome === 'arrives') fetch.resolve(Loaded);
      else fetch.reject(new Error('network error'));
    });
  };
  return { load, settle };
}

describe('lazyScreen', () => {
  it('shows the loading view until the code arrives, then keeps the code for the next copy', async () => {
    const code = scriptedCode();
    const Screen = lazyScreen(code.load);
    const first = renderApp(<Screen />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();

    await code.settle(0, 'arrives');
    expect(screen.getByTestId('loaded-screen')).toBeTruthy();
    first.unmount();

    // A fresh copy starts from the code already kept, so it can be queried at once, with no
    // settling in between.
    renderApp(<Screen />);
    expect(screen.getByTestId('loaded-screen')).toBeTruthy();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('says the connection failed when the code cannot be fetched, and fetches anew on retry', async () => {
    const code = scriptedCode();
    const Screen = lazyScreen(code.load);
    renderApp(<Screen />);

    await code.settle(0, 'fails');
    expect(screen.getByText(en.cannotConnect)).toBeTruthy();
    // The shell's own screen has the tab bar to leave by; no back button.
    expect(screen.queryByTestId('status-back')).toBeNull();

    // Retry clears the failure flag, which brings back the loading view and reruns the effect that
    // fetches.
    fireEvent.press(screen.getByTestId('status-retry'));
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await code.settle(1, 'arrives');
    expect(screen.getByTestId('loaded-screen')).toBeTruthy();
    // The failed fetch was forgotten, so the retry called load again instead of receiving the same
    // rejection.
    expect(code.load).toHaveBeenCalledTimes(2);
  });

  describe('fetched ahead', () => {
    it('opens at once, without the loading view, once the code came ahead of time', async () => {
      const code = scriptedCode();
      const Screen = lazyScreen(code.load);
      Screen.preload();
      // The second call finds the first fetch still pending and joins it, which the count of one
      // below confirms.
      Screen.preload();
      await code.settle(0, 'arrives');
      renderApp(<Screen />);
      expect(screen.getByTestId('loaded-screen')).toBeTruthy();
      expect(code.load).toHaveBeenCalledTimes(1);
    });

    it('shown while the early fetch is on its way, waits for that fetch rather than a second', async () => {
      const code = scriptedCode();
      const Screen = lazyScreen(code.load);
      Screen.preload();
      renderApp(<Screen />);
      expect(screen.getByTestId('loading-view')).toBeTruthy();
      await code.settle(0, 'arrives');
      expect(screen.getByTestId('loaded-screen')).toBeTruthy();
      expect(code.load).toHaveBeenCalledTimes(1);
    });

    it('says nothing when the early fetch fails, and fetches anew when the screen is shown', async () => {
      const code = scriptedCode();
      const Screen = lazyScreen(code.load);
      Screen.preload();
      await code.settle(0, 'fails');
      // An exact match: the failure leaves this single line and nothing else in the log.
      expect(loggedLines()).toEqual(['screen code not fetched ahead: Error: network error']);

      renderApp(<Screen />);
      expect(screen.getByTestId('loading-view')).toBeTruthy();
      // Index 1 exists only because showing the screen started a second fetch; otherwise settle
      // would throw.
      await code.settle(1, 'arrives');
      expect(screen.getByTestId('loaded-screen')).toBeTruthy();
    });
  });
});
