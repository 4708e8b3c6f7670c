/**
 * The favourites tab lays itself out here; the pass lives in
 * `useFavouriteVendors`, the favourites that are not near in
 * `useFarFavourites`, and the parts in `components/`.
 */
import { useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../../l10n/app_localizations';
import { farFavouriteIds } from '../../Model/farFavourites';
import { listFailureText } from '../../Model/failures';
import type { RestaurantModel } from '../../Model/RestaurantModel';
import { LoadingView } from '../../Widget/LoadingView';
import { OfflineLine } from '../../Widget/OfflineLine';
import { StatusView } from '../../Widget/StatusView';
import { photoLoadingAt, vendorListProps } from '../../Widget/vendorListProps';
import { VendorRow } from '../../Widget/VendorRow';
import { FarFavourites } from './components/FarFavourites';
import { FavouritesHeader } from './components/FavouritesHeader';
import { useFarFavourites } from './useFarFavourites';
import { useFavouriteVendors } from './useFavouriteVendors';
import { useReadableColumn } from '../../Widget/useLayoutWidth';

/**
 * Kept outside the component so that its identity stays the same from render to render and gives
 * the list no reason to draw its rows again.
 */
const renderRow: ListRenderItem<RestaurantModel> = ({ item, index }) => (
  <VendorRow entry={item} shopType="0" photoLoading={photoLoadingAt(index)} />
);

/**
 * Joins two passes: the first gives the near entries and the stored ids, the second fetches the
 * details of the stored ids that are left over. Hooks run before the early return below, as React
 * needs them in the same order on every render.
 */
export function FavScreen() {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const readable = useReadableColumn();
  const {
    currentPosition,
    withoutPosition,
    entries,
    storedIds,
    isLoading,
    listFailure,
    keptAt,
    storeFailed,
    unreadable,
    retry,
    readAgain,
    forget,
  } = useFavouriteVendors();
  // Memoised because `show` in the second hook is rebuilt whenever this array changes, and the
  // effect below depends on `show`. Until the stored list has been read, `storedIds` is null and
  // nothing counts as far.
  const farIds = useMemo(
    () => (storedIds === null ? [] : farFavouriteIds(storedIds, entries)),
    [storedIds, entries],
  );
  // `forget` runs after a removal has been saved: it drops the id from `storedIds`, which shortens
  // `farIds` and so the count in the footer, without reading the store again.
  const far = useFarFavourites(farIds, currentPosition, forget);
  // Without a position none is near: every saved one is fetched at once, not on request.
  const showFar = far.show;
  // Reduced to a boolean so that the effect does not run again each time the state object is
  // replaced.
  const farIdle = far.state.status === 'idle';
  // `showFar` sets the status to 'loading' at once, so the condition turns false and the fetch
  // starts one time. A later removal changes `farIds.length`, but the status is then 'shown' and
  // nothing is fetched again.
  useEffect(() => {
    if (withoutPosition && farIdle && farIds.length > 0) showFar();
  }, [withoutPosition, farIdle, farIds.length, showFar]);

  // A list failure comes before a store failure, and each has its own way back: `retry` belongs to
  // the location procedure, `readAgain` reads just the stored list once more.
  const failure = listFailure ? (
    <StatusView message={listFailureText(listFailure, texts)} onRetry={retry} />
  ) : storeFailed ? (
    <StatusView message={texts.favouritesUnreadable} onRetry={readAgain} />
  ) : null;
  // With both set, the failure is drawn and not the spinner.
  if (isLoading || failure) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]} testID="screen-FavScreen">
        {failure ?? <LoadingView />}
      </View>
    );
  }

  // Without a position `entries` is empty, so the header counts the fetched vendors instead, which
  // is 0 until they arrive. The empty text needs a stored list that was read and holds no id;
  // favourites that are all far away do not bring it up. The far section is the list's footer, so
  // it scrolls with the near rows. `remove` handles its own save errors, hence the `void`.
  return (
    <View
      style={[styles.screen, readable, { paddingTop: insets.top + 50 }]}
      testID="screen-FavScreen"
    >
      <FavouritesHeader count={withoutPosition ? far.entries.length : entries.length} />
      {withoutPosition && farIds.length > 0 ? (
        <Text style={styles.notice} testID="favourites-without-position">
          {texts.favouritesWithoutPosition}
        </Text>
      ) : null}
      {unreadable ? (
        <Text style={styles.notice} accessibilityRole="alert" testID="favourites-unreadable">
          {unreadable === 'kept-aside' ? texts.favouritesKeptAside : texts.favouritesUnreadable}
        </Text>
      ) : null}
      {keptAt !== undefined ? <OfflineLine keptAt={keptAt} onRetry={retry} /> : null}
      <View style={styles.gap} />
      <FlatList
        style={styles.list}
        data={entries}
        renderItem={renderRow}
        {...vendorListProps}
        ListEmptyComponent={
          storedIds?.length === 0 ? (
            <Text style={styles.notice} testID="favourites-empty">
              {texts.favouritesEmpty}
            </Text>
          ) : null
        }
        ListFooterComponent={
          <FarFavourites
            count={farIds.length}
            withoutPosition={withoutPosition}
            state={far.state}
            entries={far.entries}
            onShow={far.show}
            onRetry={far.retryFailed}
            onRemove={(pid) => void far.remove(pid)}
          />
        }
        testID="vendor-list"
      />
    </View>
  );
}

/**
 * `list` fills the height that the header and the notices leave, which bounds the list so that it
 * scrolls inside the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  gap: { height: 10 },
  notice: { fontSize: 15, lineHeight: 21, paddingHorizontal: 20, paddingTop: 10 },
  list: { flex: 1 },
});
