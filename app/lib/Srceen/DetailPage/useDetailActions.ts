/*
 * Turns a loaded vendor into the handlers behind the detail page's buttons and tappable lines.
 * Most handlers are thin: they build a text or a link from the vendor and hand it to one of two
 * shared paths, one to the clipboard and one to the launcher. Map launches take a third path,
 * chosen by application. Each path ends in the same message function, which stays silent once the
 * page is gone. The only state held here is whether the map chooser is open.
 */
import { useCallback, useMemo, useState } from 'react';

import {
  launchAppleMaps,
  launchGoogleMaps,
  launchWaze,
  type MapApplication,
  type NavigationOutcome,
} from '../../Controller/navigationLinks';
import { openLink, type LinkOutcome } from '../../Controller/openLink';
import { positionText } from '../../Model/coordinateText';
import { telLink } from '../../Controller/uriText';
import { shareSummary, updateMailLink } from '../../Controller/vendorSummary';
import { errorText, log } from '../../log';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { VendorDetail } from '../../Model/VendorDetail';
import { usePlatform } from '../../Platform/PlatformContext';
import type { Launcher } from '../../Platform/types';
import { useMessageHost } from '../../Widget/MessageHost';
import { useIsMounted } from '../../Widget/useMounted';

/**
 * The page's outward actions (map chooser, copies, share, call, Facebook, update e-mail). They
 * read the loaded vendor and never change it; each one that fails tells the user.
 */
export interface DetailActions {
  /**
   * Launches nothing by itself; the launch waits for `chooser.choose`.
   */
  openDirections: () => void;
  copyName: () => void;
  copyAddress: () => void;
  copyCoordinates: () => void;
  /**
   * Puts a summary of the vendor on the clipboard; no share sheet is opened.
   */
  share: () => void;
  call: () => void;
  openFacebook: () => void;
  sendUpdateEmail: () => void;
  /** The map-application chooser, opened by `openDirections`. */
  chooser: {
    isOpen: boolean;
    isIOS: boolean;
    choose: (application: MapApplication) => void;
    close: () => void;
  };
}

/**
 * Being a `Record` over `MapApplication`, this table does not compile until a newly added
 * application has its launcher too.
 */
const launchers: Record<
  MapApplication,
  (launcher: Launcher, latitude: number, longitude: number) => Promise<NavigationOutcome>
> = {
  waze: launchWaze,
  googleMaps: launchGoogleMaps,
  appleMaps: launchAppleMaps,
};

export function useDetailActions(pid: string, detail: VendorDetail): DetailActions {
  const platform = usePlatform();
  const messages = useMessageHost();
  const texts = useAppLocalizations();
  const isMounted = useIsMounted();
  const [isChooserOpen, setChooserOpen] = useState(false);

  const tell = useCallback(
    (text: string) => {
      // Asked when the outcome arrives, not when the action starts, because the user may have left
      // the page in between.
      if (isMounted()) messages.showSnackBar(text);
    },
    [isMounted, messages],
  );

  const copy = useCallback(
    (text: string) => {
      // The refusal is handled as the second argument of `then`, so it covers the clipboard's own
      // failure and not an error thrown while showing "copied".
      platform.clipboard.setText(text).then(
        () => tell(texts.copied),
        (error: unknown) => {
          log(`the clipboard refused the copy: ${errorText(error)}`);
          tell(texts.copyFailed);
        },
      );
    },
    [platform.clipboard, tell, texts],
  );

  const open = useCallback(
    (link: string | null, source: 'service' | 'built') => {
      // The link builders return null for text they cannot turn into a link. The user then gets
      // the same message as for a failed launch, and the launcher is not called.
      if (link === null) {
        tell(texts.linkCannotOpen);
        return;
      }
      void openLink(platform.launcher, link, source).then((outcome: LinkOutcome) => {
        if (outcome !== 'opened') tell(texts.linkCannotOpen);
      });
    },
    [platform.launcher, tell, texts],
  );

  const choose = useCallback(
    (application: MapApplication) => {
      log(`map application chosen: ${application}`);
      void launchers[application](platform.launcher, detail.latitude, detail.longitude).then(
        (outcome) => {
          // Only "failed" is reported; any other outcome passes without a message.
          if (outcome === 'failed') tell(texts.linkCannotOpen);
        },
      );
    },
    [detail.latitude, detail.longitude, platform.launcher, tell, texts],
  );

  return useMemo<DetailActions>(
    () => ({
      openDirections: () => setChooserOpen(true),
      copyName: () => copy(detail.name),
      copyAddress: () => copy(detail.address),
      copyCoordinates: () => copy(positionText(detail.latitude, detail.longitude)),
      share: () => copy(shareSummary(texts, detail)),
      call: () => {
        const link = telLink(detail.phone);
        // `JSON.stringify` makes stray spaces and line breaks in the phone text visible in the
        // log.
        if (link === null) log(`the phone text is not a link: ${JSON.stringify(detail.phone)}`);
        open(link, 'built');
      },
      openFacebook: () => {
        log('opening the Facebook link');
        // This link comes from the vendor's data, not from a builder here, and `source` tells
        // `openLink` so.
        open(detail.fbLink, 'service');
      },
      sendUpdateEmail: () => {
        const link = updateMailLink(texts, detail.name, pid);
        if (link === null)
          log(`the vendor's name cannot be mailed: ${JSON.stringify(detail.name)}`);
        open(link, 'built');
      },
      chooser: {
        isOpen: isChooserOpen,
        isIOS: platform.isIOS,
        choose,
        close: () => setChooserOpen(false),
      },
    }),
    [choose, copy, detail, isChooserOpen, open, pid, platform.isIOS, texts],
  );
}
