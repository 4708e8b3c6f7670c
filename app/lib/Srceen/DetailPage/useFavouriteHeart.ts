import { useCallback, useRef, useState } from 'react';

import { useAppLocalizations } from '../../l10n/app_localizations';
import {
  loadFavourites,
  saveFavourites,
  toggledFavourites,
  type StoredFavourites,
} from '../../Model/favourites';
import { usePlatform } from '../../Platform/PlatformContext';
import { useMessageHost } from '../../Widget/MessageHost';
import { useIsMounted } from '../../Widget/useMounted';
import { errorText, log } from '../../log';

/**
 * The heart of a loaded vendor. `wasFavouriteAtLoad` comes with the detail,
 * so the first loaded view already shows the right heart.
 */
export function useFavouriteHeart(
  pid: string,
  shopType: string,
  wasFavouriteAtLoad: boolean,
): { isFavourite: boolean; toggleFavourite: () => void } {
  const platform = usePlatform();
  const messages = useMessageHost();
  const texts = useAppLocalizations();
  const isMounted = useIsMounted();
  const [isFavourite, setFavourite] = useState(wasFavouriteAtLoad);
  // Toggles run one after the other, each on the flag the previous one left.
  const favouriteRef = useRef(wasFavouriteAtLoad);
  const toggleQueue = useRef<Promise<void>>(Promise.resolve());

  const toggleFavourite = useCallback(() => {
    if (shopType !== '0') {
      messages.showSnackBar(texts.cannotAddFavorite);
      return;
    }
    const { preferences } = platform;
    const refuse = (error: unknown) => {
      log(`favourites cannot be saved: ${errorText(error)}`);
      if (isMounted()) messages.showSnackBar(texts.favouriteNotSaved);
    };
    toggleQueue.current = toggleQueue.current.then(async () => {
      let stored: StoredFavourites;
      try {
        // Read again at the tap: another page may have changed the list since this one opened.
        stored = await loadFavourites(preferences);
      } catch (error) {
        refuse(error);
        return;
      }
      const wasFavourite = favouriteRef.current;
      favouriteRef.current = !wasFavourite;
      if (isMounted()) setFavourite(!wasFavourite);
      const ids = stored.kind === 'list' ? stored.ids : [];
      try {
        const { keptAside } = await saveFavourites(
          preferences,
          stored,
          toggledFavourites(ids, pid, wasFavourite),
        );
        if (keptAside && isMounted()) messages.showSnackBar(texts.favouritesKeptAside);
      } catch (error) {
        favouriteRef.current = wasFavourite;
        if (isMounted()) setFavourite(wasFavourite);
        refuse(error);
      }
    });
  }, [isMounted, messages, pid, platform, shopType, texts]);

  return { isFavourite, toggleFavourite };
}
