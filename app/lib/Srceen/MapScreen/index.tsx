/*
 * Draws the nearby vendors on a street map under the header, with a card for the selected one.
 * `useMapVendors` supplies the entries and their markers in matching order, and `useVendorCard`
 * works on those same entries, so a marker tap reported by the map can lead to the entry on the
 * card. Loading or a failure replaces the whole screen, map included.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../../l10n/app_localizations';
import { LoadingView } from '../../Widget/LoadingView';
import { OfflineLine } from '../../Widget/OfflineLine';
import { ScreenHeader } from '../../Widget/ScreenHeader';
import { listFailureText, StatusView } from '../../Widget/StatusView';
import { LazyStreetMap } from '../../Widget/StreetMap/LazyStreetMap';
import { VendorCard } from './components/VendorCard';
import { useMapVendors } from './useMapVendors';
import { useVendorCard } from './useVendorCard';

/** The nearby vendors as markers on a street map, and the card of the one last tapped. */
export function MapScreen() {
  const texts = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const { currentPosition, currentAddress, entries, markers, isLoading, keptAt, failure, retry } =
    useMapVendors();
  const { cardShown, selectedEntry, onMarkerTap } = useVendorCard(entries);

  // Both flags derive from one list status, so they are never set together. A nothing-found status
  // sets neither and falls through to the map with no markers.
  if (isLoading || failure) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]} testID="screen-MapScreen">
        {failure ? (
          <StatusView message={listFailureText(failure, texts)} onRetry={retry} />
        ) : (
          <LoadingView />
        )}
      </View>
    );
  }
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 8 }]} testID="screen-MapScreen">
      <ScreenHeader
        title={texts.appTitle}
        currentPosition={currentPosition}
        currentAddress={currentAddress}
      />
      {keptAt !== undefined ? <OfflineLine keptAt={keptAt} onRetry={retry} /> : null}
      <LazyStreetMap
        markers={markers}
        center={currentPosition}
        position={currentPosition}
        onMarkerTap={onMarkerTap}
        testID="street-map"
      />
      {cardShown ? <VendorCard entry={selectedEntry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
