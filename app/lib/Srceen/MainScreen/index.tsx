/**
 * The home screen lays itself out here; its state lives in the hooks beside
 * this file (`useNearbyVendors`, `useHomeFilters`, `useKeywordSearch`,
 * `useScrollToTop`) and its parts in `components/`.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Text } from 'react-native-paper';
// The button without FAB.Group: the toolkit's FAB module attaches the group, and the group
// brings its cards and their typography into the first page.
import FAB from 'react-native-paper/lib/module/components/FAB/FAB';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { resultCountText, useAppLocalizations } from '../../l10n/app_localizations';
import { log } from '../../log';
import { listFailureText } from '../../Model/failures';
import { markFirstScreenShown } from '../../Platform/firstScreen';
import { buildEntries, type RestaurantModel } from '../../Model/RestaurantModel';
import { brandColor, white } from '../../theme';
import { LoadingView } from '../../Widget/LoadingView';
import { OfflineLine } from '../../Widget/OfflineLine';
import { useBackOnline } from '../../Widget/useBackOnline';
import { ScreenHeader } from '../../Widget/ScreenHeader';
import { StatusView } from '../../Widget/StatusView';
import { photoLoadingAt, vendorListProps } from '../../Widget/vendorListProps';
import { VendorRow } from '../../Widget/VendorRow';
import { OpenNowToggle, useOpenNowFilter } from '../../Widget/OpenNowToggle';
import { useLayoutWidth } from '../../Widget/useLayoutWidth';
import { ListLayout, useMarkedRow } from '../ListBesideMap';
import { HideAllBar } from './components/HideAllBar';
import { useHomeFilters } from './useHomeFilters';
import { useKeywordSearch } from './useKeywordSearch';
import { useNearbyVendors } from './useNearbyVendors';
import { useScrollToTop } from './useScrollToTop';

/**
 * A single empty array for the whole module keeps its identity between renders. A literal `[]` in
 * the fallback would be a new dependency each time and make the `useMemo` around `buildEntries`
 * run again on every render.
 */
const noProducts: readonly unknown[] = [];

/**
 * Vendors pass through in one direction: `products` is picked from the filter answer or the nearby
 * list, `buildEntries` turns it into entries, and the open-now toggle narrows those to `shown`.
 * The rows, the result count and the map all read `shown`, so an index means the same vendor in
 * each of them. Every hook has to stay above the early return for loading and failure, because
 * React needs the same hooks in the same order on each render.
 */
export function MainScreen() {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const { currentPosition, currentAddress, list, retry, refresh } = useNearbyVendors();
  const kept = list.status === 'loaded' ? list.kept : undefined;
  // The condition holds in two cases: a kept list is on screen, or the request failed with
  // `cannot-connect`. Failures of other kinds leave it false.
  useBackOnline(
    kept !== undefined || (list.status === 'failed' && list.failure.kind === 'cannot-connect'),
    refresh,
  );
  // Offline without a position, the kept list is measured from the point it was asked for.
  const measuredFrom = currentPosition ?? kept?.point ?? null;
  // `filterProducts` is null until a filter request returns a list, and null is what lets the
  // nearby list through. An empty array is not null, so a filter answer with zero products shows
  // zero rows instead of falling back. A nothing-found answer leaves the previous value in place.
  const {
    filters,
    filterProducts,
    filterRequest,
    onChipPress,
    retryFilterRequest,
    abandonFilterRequest,
  } = useHomeFilters(currentPosition);
  const { searchController, setSearchController, onKeywordSearch } = useKeywordSearch();
  // The same `listRef` goes to the `FlatList`, to the scroll animation and to `useMarkedRow`, so
  // all three must keep sharing this one ref.
  const { listRef, showTopButton, onScroll, scrollToTop } = useScrollToTop<RestaurantModel>();
  const layout = useLayoutWidth();
  const isWide = layout === 'wide';
  const { markedIndex, onMarkChange, onMarkerTap } = useMarkedRow(listRef);

  // Until the first filter answer, the location procedure's list shows.
  const products: readonly unknown[] =
    filterProducts ?? (list.status === 'loaded' ? list.products : noProducts);
  const entries = useMemo(() => buildEntries(products, measuredFrom), [products, measuredFrom]);
  const { isOpenNowOnly, toggleOpenNow, shown } = useOpenNowFilter(entries);
  // A pending filter request counts as loading too, so pressing a chip replaces the whole screen,
  // chips included, until the answer arrives.
  const isLoading = list.status === 'loading' || filterRequest.status === 'pending';
  // A failure also ends loading, so it marks the first screen as shown just as a list does. The
  // effect runs again after each later load, for example when a filter request goes from pending
  // to idle.
  useEffect(() => {
    if (!isLoading) markFirstScreenShown();
  }, [isLoading]);

  // Rows are numbered from 1, so index 0 shows as 1, while `markIndex` stays zero-based to match
  // `markedIndex`. Outside the wide layout no row is marked and none reports a mark.
  const renderRow = useCallback<ListRenderItem<RestaurantModel>>(
    ({ item, index }) => (
      <VendorRow
        entry={item}
        number={index + 1}
        shopType={filters.homeShopType}
        photoLoading={photoLoadingAt(index)}
        marksUnknownHours={isOpenNowOnly}
        isMarked={isWide && index === markedIndex}
        onMarkChange={isWide ? onMarkChange : undefined}
        markIndex={index}
      />
    ),
    [filters.homeShopType, isOpenNowOnly, isWide, markedIndex, onMarkChange],
  );
  // `FlatList` compares its props shallowly, so an array built inline would count as a change on
  // every render. The memo yields a new one when the shop type or the marked row changes.
  const listExtraData = useMemo(
    () => [filters.homeShopType, markedIndex],
    [filters.homeShopType, markedIndex],
  );

  // A failed nearby list takes precedence over a failed filter request. Only the filter failure
  // offers a way back, since `abandonFilterRequest` has earlier chips and a list to return to.
  const failure =
    list.status === 'failed' ? (
      <StatusView message={listFailureText(list.failure, texts)} onRetry={retry} />
    ) : filterRequest.status === 'failed' ? (
      <StatusView
        message={listFailureText(filterRequest.failure, texts)}
        onRetry={retryFilterRequest}
        onBack={abandonFilterRequest}
      />
    ) : null;
  // Loading is tested before failure inside.
  if (isLoading || failure) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]} testID="screen-MainScreen">
        {isLoading ? <LoadingView /> : failure}
      </View>
    );
  }

  // Written on every build that shows the button, not only when it appears.
  if (showTopButton) log('true');

  // The offline line belongs to the kept list, so it disappears once a filter answer has replaced
  // that list, even though `kept` is still set.
  const listColumn = (
    <>
      <ScreenHeader
        title={texts.appTitle}
        currentPosition={currentPosition}
        currentAddress={currentAddress}
      />

      <HideAllBar
        showTopButton={showTopButton}
        searchController={searchController}
        setSearchController={setSearchController}
        onKeywordSearch={onKeywordSearch}
        filters={filters}
        onChipPress={onChipPress}
      />

      {kept !== undefined && filterProducts === null ? (
        <OfflineLine keptAt={kept.keptAt} onRetry={retry} />
      ) : null}

      <View style={styles.titleRow}>
        <Text variant="titleMedium" style={styles.titleRowText}>
          {texts.nearbyVendors}
        </Text>
        <OpenNowToggle isOn={isOpenNowOnly} onToggle={toggleOpenNow} />
        <Text variant="titleMedium" testID="result-count">
          {resultCountText(shown.length, texts)}
        </Text>
      </View>

      <FlatList
        ref={listRef}
        style={styles.list}
        data={shown}
        extraData={listExtraData}
        renderItem={renderRow}
        {...vendorListProps}
        onScroll={onScroll}
        scrollEventThrottle={16}
        testID="vendor-list"
      />

      {showTopButton ? (
        <FAB
          icon="arrow-up"
          color={white}
          style={styles.topButton}
          onPress={scrollToTop}
          accessibilityLabel={texts.backToTop}
          testID="scroll-top-button"
        />
      ) : null}
    </>
  );

  // The map receives `currentPosition`, not `measuredFrom`: offline without a position, distances
  // come from the kept point but that point is not passed on as the user's position.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 8 }]} testID="screen-MainScreen">
      <ListLayout
        layout={layout}
        entries={shown}
        position={currentPosition}
        markedIndex={markedIndex}
        onMarkerTap={onMarkerTap}
      >
        {listColumn}
      </ListLayout>
    </View>
  );
}

/**
 * `list` fills the height left by the header rows, while `topButton` is positioned absolutely and
 * floats over the rows without taking space from them.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  titleRowText: { fontWeight: 'bold', flex: 1 },
  list: { flex: 1 },
  topButton: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: brandColor,
    borderRadius: 28,
  },
});
