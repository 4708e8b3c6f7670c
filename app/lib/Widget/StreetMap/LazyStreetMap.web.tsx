import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/app_localizations';
import { log } from '../../log';
import { brandColor } from '../../theme';
import { useIsMounted } from '../useMounted';
import type { StreetMapProps } from './types';

type StreetMapComponent = ComponentType<StreetMapProps>;

let loaded: StreetMapComponent | undefined;
let pending: Promise<StreetMapComponent> | undefined;
/** One fetch for every copy; a failed one is forgotten, so that showing the map again retries. */
function fetchStreetMap(): Promise<StreetMapComponent> {
  pending ??= import('./StreetMap').then(
    (module) => (loaded = module.StreetMap),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/**
 * Starts fetching the map's code, for a screen whose own code is on the way. Every map of the web
 * app comes through this one import: a second would put Leaflet into the chunk the first page
 * shares with every later one.
 */
export function preloadStreetMap(): void {
  fetchStreetMap().catch((error: unknown) => log(`map code not fetched ahead: ${String(error)}`));
}

/**
 * The street map on the web: Leaflet and the clustering library are not part
 * of the first page,  so the map is fetched when first shown (beside a list, once the list has been
 * drawn), and a spinner holds its place meanwhile.
 */
export function LazyStreetMap(props: StreetMapProps) {
  const texts = useAppLocalizations();
  const isMounted = useIsMounted();
  const [StreetMap, setStreetMap] = useState<StreetMapComponent | undefined>(() => loaded);
  const [hasFailed, setHasFailed] = useState(false);

  useEffect(() => {
    if (StreetMap !== undefined) return;
    fetchStreetMap().then(
      (component) => {
        if (isMounted()) setStreetMap(() => component);
      },
      (error: unknown) => {
        log(`map code not loaded: ${String(error)}`);
        if (isMounted()) setHasFailed(true);
      },
    );
  }, [StreetMap, isMounted]);

  if (StreetMap !== undefined) return <StreetMap {...props} />;
  return (
    <View style={styles.placeholder} testID={props.testID}>
      {hasFailed ? (
        <Text>{texts.mapUnavailable}</Text>
      ) : (
        // Not the screen's loading view: the list beside it has already come.
        <ActivityIndicator color={brandColor} accessibilityLabel={texts.loading} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
