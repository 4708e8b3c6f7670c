/**
 * The detail page lays itself out here; its state lives in the hooks beside
 * this file (`useVendorDetail`, `useFavouriteHeart`, `useDetailActions`) and
 * its parts in `components/`.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { positionText } from '../../Model/coordinateText';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { VendorDetail } from '../../Model/VendorDetail';
import { closePushedPage, type RootStackParamList } from '../../navigation';
import { brandColor } from '../../theme';
import { LoadingView } from '../../Widget/LoadingView';
import { useFocusReturnOnClose } from '../../Widget/pageFocus';
import { OfflineLine } from '../../Widget/OfflineLine';
import { StatusView } from '../../Widget/StatusView';
import { layoutWidthOf, readableColumn, readableWidth } from '../../Widget/useLayoutWidth';
import { DetailActionBar } from './components/DetailActionBar';
import { DetailHeader } from './components/DetailHeader';
import { DetailClosedNotice, DetailHours } from './components/DetailHours';
import { DetailLine } from './components/DetailLine';
import { MapChooser } from './components/MapChooser';
import { DetailPhotoRow } from './components/DetailPhotoRow';
import { DetailTagRows } from './components/DetailTagRows';
import { useDetailActions } from './useDetailActions';
import { useFavouriteHeart } from './useFavouriteHeart';
import { useVendorDetail } from './useVendorDetail';

export type { DetailActions } from './useDetailActions';

/** A vendor in full, opened by its id and the shop type of the list it was tapped in. */
export function DetailPage() {
  // The route is read through hooks, so the component takes no props and can be registered as a
  // screen directly.
  const route = useRoute<RouteProp<RootStackParamList, 'DetailPage'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  // Ids are compared as strings further on: a param of 12 becomes '12', the form that
  // `favourites.includes(pid)` looks for when the heart is settled.
  const pid = String(route.params.pid);
  // An address typed without "?shopType=" opens the vendor as a vegetarian vendor.
  const shopType = typeof route.params.shopType === 'string' ? route.params.shopType : '0';

  // This component keeps no state of its own. It only picks a view by `page.status`, and `retry`
  // serves both the failure view and the offline line of a loaded page.
  const { page, retry } = useVendorDetail(pid, shopType);
  useFocusReturnOnClose();
  // The same callback closes the page from the failure view and from the loaded header, so both
  // ways back behave alike.
  const closePage = useCallback(() => closePushedPage(navigation), [navigation]);

  // A retry sets the status back to 'loading', so this view also replaces a page already loaded.
  // That unmounts `LoadedDetail`, and its heart and chooser start afresh with the next detail.
  if (page.status === 'loading') return <LoadingView />;
  if (page.status === 'failed') {
    return <StatusView message={page.message} onRetry={retry} onBack={closePage} />;
  }
  // The loaded page is a component of its own because its hooks need a detail to start from, and
  // hooks may not be called after the early returns above. Past those returns `page` is narrowed
  // to the loaded state, which is why `detail` can be read without a check.
  return (
    <LoadedDetail
      pid={pid}
      shopType={shopType}
      detail={page.detail}
      wasFavouriteAtLoad={page.isFavourite}
      keptAt={page.keptAt}
      onRetry={retry}
      onBack={closePage}
    />
  );
}

interface LoadedDetailProps {
  pid: string;
  shopType: string;
  /**
   * This can change while the page stays mounted: a kept detail shown during a slow request gives
   * way to the fresh one without passing through 'loading'.
   */
  detail: VendorDetail;
  /**
   * Only the starting value of the heart. `useFavouriteHeart` puts it in `useState` and a ref, so
   * a later change of this prop does not move the heart, and a toggle made meanwhile is not undone
   * by it.
   */
  wasFavouriteAtLoad: boolean;
  /** Set when the detail is the one kept from before, the service being unreachable. */
  keptAt: number | undefined;
  onRetry: () => void;
  onBack: () => void;
}

/**
 * Builds the header and the facts once as elements, then places them in one of three arrangements.
 * The hooks sit above that choice, so their state outlives a change of layout.
 */
function LoadedDetail({
  pid,
  shopType,
  detail,
  wasFavouriteAtLoad,
  keptAt,
  onRetry,
  onBack,
}: LoadedDetailProps) {
  const texts = useAppLocalizations();
  // One actions object is shared by the header, the copy lines, the action bar, the update button
  // and the map chooser, so they all act on the same chooser state.
  const actions = useDetailActions(pid, detail);
  // The shop type goes along because only '0' can be saved as a favourite. For another type the
  // toggle shows a message and leaves the heart as it is.
  const { isFavourite, toggleFavourite } = useFavouriteHeart(pid, shopType, wasFavouriteAtLoad);
  // `useWindowDimensions` renders again when the window is resized or turned, so the layout
  // follows without a listener here.
  const windowWidth = useWindowDimensions().width;
  const layout = layoutWidthOf(windowWidth);
  // Wide: the photo in a column of its own beside the facts. Between phone and wide: one column
  // of reading width. A phone: the whole width, as always.
  const header = (
    <DetailHeader
      detail={detail}
      onBack={onBack}
      onCopyName={actions.copyName}
      columnWidth={
        layout === 'wide'
          ? photoColumnWidth
          : layout === 'medium'
            ? Math.min(windowWidth, readableWidth)
            : undefined
      }
    />
  );
  // The offline line is tested against undefined rather than for truth, since `keptAt` is a number
  // and 0 would otherwise hide it. It comes first so the reader learns that the facts are old
  // before reading them.
  const facts = (
    <>
      {keptAt !== undefined ? <OfflineLine keptAt={keptAt} onRetry={onRetry} /> : null}
      <DetailClosedNotice detail={detail} />
      <DetailActionBar
        actions={actions}
        isFavourite={isFavourite}
        onToggleFavourite={toggleFavourite}
      />
      <View style={styles.lines}>
        <DetailLine
          icon="map-marker"
          testID="detail-address"
          onPress={actions.copyAddress}
          emptyLabel={texts.address}
        >
          {detail.address}
        </DetailLine>
        <DetailLine icon="map" testID="detail-coordinates" onPress={actions.copyCoordinates}>
          {positionText(detail.latitude, detail.longitude)}
        </DetailLine>
        <DetailLine icon="clock-outline" testID="detail-opening">
          {detail.linkDescription}
        </DetailLine>
        <DetailHours detail={detail} />
        <DetailLine icon="phone" testID="detail-phone">
          {detail.phone}
        </DetailLine>
        <DetailLine icon="cash" testID="detail-price">
          {detail.reDescription}
        </DetailLine>
        <DetailLine icon="information-outline" testID="detail-description">
          {detail.description}
        </DetailLine>
        <View>
          <Divider />
          <View style={styles.tagRows}>
            <DetailTagRows foodTypes={detail.foodTypes} extraInfo={detail.extraInfo} />
          </View>
          <Divider />
        </View>
        <View>
          <Text variant="titleMedium">{texts.photo}</Text>
          <DetailPhotoRow photoNames={detail.photoNames} />
          <Divider />
        </View>
        <Pressable
          testID="detail-submit-update"
          accessibilityRole="button"
          onPress={actions.sendUpdateEmail}
          style={styles.submitUpdate}
        >
          <Text style={styles.submitUpdateText}>{texts.submitUpdate}</Text>
        </Pressable>
      </View>
      <View style={styles.endSpace} />
    </>
  );
  // The header precedes the facts in all three branches, so the reading order is the same at each
  // width. Crossing from one layout to another remounts both, as their parents differ. The chooser
  // stands outside the branches and stays mounted.
  return (
    <ScrollView testID="detail-page" contentContainerStyle={styles.page}>
      {layout === 'wide' ? (
        <View style={styles.sideBySide}>
          <View style={styles.photoColumn}>{header}</View>
          <View style={styles.factsColumn}>{facts}</View>
        </View>
      ) : layout === 'medium' ? (
        <View style={readableColumn}>
          {header}
          {facts}
        </View>
      ) : (
        <>
          {header}
          {facts}
        </>
      )}
      <MapChooser
        visible={actions.chooser.isOpen}
        isIOS={actions.chooser.isIOS}
        onChoose={actions.chooser.choose}
        onDismiss={actions.chooser.close}
      />
    </ScrollView>
  );
}

/** The demo photos' own width: the cover fills its column without bands. */
const photoColumnWidth = 480;

/**
 * The widths of the wide layout add up: 1200 less 32 of side padding, 8 of gap and the 480 photo
 * column leaves 680, the facts column's maximum. In a row 1000 wide the facts shrink to 480 while
 * the photo keeps its width. `photoColumnWidth` has to be declared above this object, which is
 * built when the module loads.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1 },
  sideBySide: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    alignSelf: 'center',
    width: '100%',
    maxWidth: 1200,
    gap: 8,
    paddingTop: 16,
    paddingHorizontal: 16,
  },
  photoColumn: { width: photoColumnWidth, borderRadius: 12, overflow: 'hidden' },
  factsColumn: { flex: 1, maxWidth: 680 },
  lines: { marginTop: 20, paddingHorizontal: 16, gap: 20, alignItems: 'stretch' },
  tagRows: { paddingVertical: 10 },
  submitUpdate: { alignSelf: 'center', padding: 8 },
  submitUpdateText: { color: brandColor, fontWeight: 'bold', fontSize: 20 },
  endSpace: { height: 100 },
});
