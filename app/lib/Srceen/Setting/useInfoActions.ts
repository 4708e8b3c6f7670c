/*
 * Turns taps on the info screen into launcher calls and reports failures. Mail links, and the
 * Facebook link outside iOS, go through openLink; on iOS the Facebook application's link is tried
 * first and the web page second. Each path ends in the same snack bar when nothing opened.
 */
import { useCallback, useMemo } from 'react';

import { openLink } from '../../Controller/openLink';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { errorText, log } from '../../log';
import { usePlatform } from '../../Platform/PlatformContext';
import type { Launcher } from '../../Platform/types';
import { useMessageHost } from '../../Widget/MessageHost';
import { useIsMounted, useLatest } from '../../Widget/useMounted';
import { infoLinks } from './infoLinks';

async function openOutside(launcher: Launcher, url: string): Promise<boolean> {
  try {
    // The await is needed here: without it a rejection would pass by this catch and reach the
    // caller.
    return await launcher.openOutside(url);
  } catch (error) {
    log(`Could not launch ${url}: ${errorText(error)}`);
    // A throw counts as "not opened", so the caller can go on to its next link.
    return false;
  }
}

/**
 * The taps of the info screen. A link that cannot be opened is logged as
 * "Could not launch …" and also said in a snack bar, so a tap never ends in
 * silence.
 */
export function useInfoActions() {
  const platform = usePlatform();
  const messages = useMessageHost();
  // Read through current when the message is shown, so the callbacks need not be rebuilt when the
  // language changes.
  const texts = useLatest(useAppLocalizations());
  const isMounted = useIsMounted();
  const links = useMemo(() => infoLinks(), []);

  const tellCannotOpen = useCallback(() => {
    // Launching is asynchronous, so the screen may be gone by the time it fails.
    if (isMounted()) messages.showSnackBar(texts.current.linkCannotOpen);
  }, [isMounted, messages, texts]);

  const openMail = useCallback(
    (link: string) => {
      void openLink(platform.launcher, link, 'built').then((outcome) => {
        if (outcome !== 'opened') tellCannotOpen();
      });
    },
    [platform.launcher, tellCannotOpen],
  );

  const onOperatorMail = useCallback(() => openMail(links.operatorMail), [links, openMail]);
  const onMakerMail = useCallback(() => openMail(links.makerMail), [links, openMail]);

  const onFacebook = useCallback(() => {
    const { launcher } = platform;
    if (platform.isIOS) {
      void (async () => {
        // Once the application has opened, the web page must not open as well.
        if (await openOutside(launcher, links.facebookApp)) return;
        if (!(await openOutside(launcher, links.facebookWeb))) {
          // Covers a plain false, which openOutside does not log; after a throw this is a second
          // line.
          log(`Could not launch ${links.facebookWeb}`);
          tellCannotOpen();
        }
      })();
      return;
    }
    log('not ios');
    void openLink(launcher, links.facebookWeb, 'built').then((outcome) => {
      if (outcome !== 'opened') tellCannotOpen();
    });
  }, [links, platform, tellCannotOpen]);

  return { links, onOperatorMail, onMakerMail, onFacebook };
}
