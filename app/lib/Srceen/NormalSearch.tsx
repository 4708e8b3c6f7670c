/*
 * Turns the route's parameters into a complete set of search arguments, runs the search and shows
 * its outcome as a loading view, a failure view or a list laid out with a map. The location hook
 * supplies the position and the list state; loaded products become entries with distances, and the
 * open-now filter narrows them to the shown ones. The count, the rows and the map layout all take
 * that same shown array, so an index means the same vendor in each and a marker tap can mark its
 * row.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { anyValue, searchFieldNames, searchFieldsFilledWith, type SearchFields } from 'protocol';

import { useLocationProcedure } from '../Widget/locationProcedureHook';
import { resultCountText, useAppLocalizations } from '../l10n/app_localizations';
import { buildEntries, type RestaurantModel } from '../Model/RestaurantModel';
import {
  closePushedPage,
  type NormalSearchArgs,
  type RootNavigation,
  type RootStackParamList,
} from '../navigation';
import { brandColor } from '../theme';
import { LoadingView } from '../Widget/LoadingView';
import { useFocusReturnOnClose } from '../Widget/pageFocus';
import { listFailureText, StatusView } from '../Widget/StatusView';
import { photoLoadingAt, vendorListProps } from '../Widget/vendorListProps';
import { OpenNowToggle, useOpenNowFilter } from '../Widget/OpenNowToggle';
import { VendorRow } from '../Widget/VendorRow';
import { useLayoutWidth } from '../Widget/useLayoutWidth';
import { ListLayout, useMarkedRow } from './ListBesideMap';

/**
 * One shared empty array, since a new one on each render would change the dependency of the
 * entries below and rebuild them every time while nothing is loaded.
 */
const noProducts: readonly unknown[] = [];

/**
 * The arguments as the page was opened with them. An address typed or shared
 * on the web may leave values out or give a kind that is not a number; a
 * missing value is "any" ("0") and a missing keyword the empty text.
 */
export function normalSearchArgsOf(
  params: Partial<Record<keyof NormalSearchArgs, unknown>> | undefined,
): {
  searchKind: number;
  keyword: string;
  criteria: SearchFields;
} {
  // Numbers are accepted as text, so 2 becomes "2". An empty string is still a string and is kept;
  // only other types, such as undefined or an array, take the fallback.
  const text = (value: unknown, fallback: string) =>
    typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;
  // An address carries text, so "1" becomes 1 here. Text such as "x" becomes NaN, and the finite
  // check below turns that into 0.
  const kind = Number(params?.searchKind ?? 0);
  const criteria: SearchFields = searchFieldsFilledWith(anyValue);
  // Copies by the known field names, so parameters that are no search field are left out of the
  // criteria.
  for (const name of searchFieldNames) criteria[name] = text(params?.[name], anyValue);
  return {
    searchKind: Number.isFinite(kind) ? kind : 0,
    keyword: text(params?.keyword, ''),
    criteria,
  };
}

export function NormalSearch() {
  const texts = useAppLocalizations();
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'NormalSearch'>>();
  const insets = useSafeAreaInsets();
  useFocusReturnOnClose();
  // The arguments are fixed for the life of the page.
  const [args] = useState(() => normalSearchArgsOf(route.params));
  // Called before the page branches on the status, like the other hooks, because React needs the
  // same hooks in the same order on every render.
  const { currentPosition, list, retry } = useLocationProcedure({ screen: 'results', ...args });

  const products = list.status === 'loaded' ? list.products : noProducts;
  // The point given in the search is passed along with the device position, as distances are
  // measured from it when both its halves are usable. A new position rebuilds the entries without
  // a new product list.
  const entries = useMemo(
    () =>
      buildEntries(products, currentPosition, {
        cLatitude: args.criteria.cLatitude,
        cLongitude: args.criteria.cLongitude,
      }),
    [products, currentPosition, args],
  );
  const { shopType } = args.criteria;
  const { isOpenNowOnly, toggleOpenNow, shown } = useOpenNowFilter(entries);

  const goBack = useCallback(() => closePushedPage(navigation), [navigation]);
  const layout = useLayoutWidth();
  const isWide = layout === 'wide';
  const listRef = useRef<FlatList<RestaurantModel>>(null);
  // The hook gets the list's ref and keeps the marked index that rows and markers share.
  const { markedIndex, onMarkChange, onMarkerTap } = useMarkedRow(listRef);

  // Rows are numbered by their place among the shown entries, so they renumber when the filter
  // hides some. Marking is tied to the wide layout: otherwise no row is marked and rows get no
  // mark callback.
  const renderRow = useCallback<ListRenderItem<RestaurantModel>>(
    ({ item, index }) => (
      <VendorRow
        entry={item}
        number={index + 1}
        shopType={shopType}
        photoLoading={photoLoadingAt(index)}
        marksUnknownHours={isOpenNowOnly}
        isMarked={isWide && index === markedIndex}
        onMarkChange={isWide ? onMarkChange : undefined}
        markIndex={index}
      />
    ),
    [shopType, isOpenNowOnly, isWide, markedIndex, onMarkChange],
  );

  const backArrow = (
    <IconButton
      icon="arrow-left"
      iconColor={brandColor}
      onPress={goBack}
      accessibilityLabel={texts.goBack}
      testID="results-back"
    />
  );

  let body;
  if (list.status === 'loading') {
    // The back arrow stays above the loading view: a search that never answers must not trap the user.
    body = (
      <>
        <View style={styles.header}>{backArrow}</View>
        <LoadingView />
      </>
    );
  } else if (list.status === 'failed') {
    body = (
      <StatusView
        message={listFailureText(list.failure, texts)}
        // The same search would be refused again; only going back to mend it helps.
        onRetry={
          list.failure.kind === 'refused-by-service' || list.failure.kind === 'too-long'
            ? undefined
            : retry
        }
        onBack={goBack}
      />
    );
  } else {
    // The count is that of the shown entries and drops when the open-now filter hides some. The
    // marked index is not part of the data, so extraData tells the list that its rows depend on it
    // too.
    const listColumn = (
      <>
        <View style={styles.header}>
          {backArrow}
          <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
            {texts.searchResult}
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
          extraData={markedIndex}
          renderItem={renderRow}
          {...vendorListProps}
          testID="results-list"
        />
      </>
    );
    body = (
      <ListLayout
        layout={layout}
        entries={shown}
        position={currentPosition}
        markedIndex={markedIndex}
        onMarkerTap={onMarkerTap}
      >
        {listColumn}
      </ListLayout>
    );
  }

  // The insets are added as padding because the page draws its own header, which would otherwise
  // slide under the status bar.
  return (
    <View
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="screen-NormalSearch"
    >
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingRight: 12 },
  title: { flex: 1, color: brandColor, fontWeight: 'bold' },
  list: { flex: 1 },
});
