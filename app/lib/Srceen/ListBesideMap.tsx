import { useCallback, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type FlatList } from 'react-native';

import type { Position } from '../Platform/types';
import type { RestaurantModel } from '../Model/RestaurantModel';
import { LazyStreetMap } from '../Widget/StreetMap/LazyStreetMap';
import { listColumnWidth, readableColumn, type LayoutWidth } from '../Widget/useLayoutWidth';
import { markerOf } from './MapScreen/mapMarkers';

/**
 * Which row of a list beside the map is marked, with its marker: the row the pointer rests on or
 * the keyboard is on, or the row of the marker last tapped, which the list scrolls to.
 */
export function useMarkedRow(listRef: RefObject<FlatList<RestaurantModel> | null>) {
  const [markedIndex, setMarkedIndex] = useState<number | null>(null);
  const onMarkChange = useCallback((index: number, isMarked: boolean) => {
    // Leaving a row unmarks it only if no other row or marker has been marked since.
    setMarkedIndex((current) => (isMarked ? index : current === index ? null : current));
  }, []);
  const onMarkerTap = useCallback(
    (index: number) => {
      setMarkedIndex(index);
      listRef.current?.scrollToIndex({ index, animated: true, viewPosition: 0.3 });
    },
    [listRef],
  );
  return { markedIndex, onMarkChange, onMarkerTap };
}

interface ListBesideMapProps {
  /** The list's entries in the list's order: marker i is row i. */
  entries: readonly RestaurantModel[];
  position: Position | null;
  markedIndex: number | null;
  onMarkerTap: (index: number) => void;
  /** The list's column: its header and the list. */
  children: ReactNode;
}

/** At desktop width: the list in a column of its own, and the map of its vendors beside it. */
export function ListBesideMap({
  entries,
  position,
  markedIndex,
  onMarkerTap,
  children,
}: ListBesideMapProps) {
  const markers = useMemo(() => entries.map(markerOf), [entries]);
  return (
    <View style={styles.row}>
      <View style={styles.listColumn}>{children}</View>
      <View style={styles.mapColumn}>
        <LazyStreetMap
          markers={markers}
          // Framing the list's vendors, wherever a search put them.
          center={null}
          position={position}
          markedIndex={markedIndex}
          onMarkerTap={onMarkerTap}
          testID="list-map"
        />
      </View>
    </View>
  );
}

/**
 * A vendor list laid out for the window: beside its map at desktop width, in a readable column
 * between phone and desktop, the whole width on a phone.
 */
export function ListLayout({ layout, ...props }: ListBesideMapProps & { layout: LayoutWidth }) {
  if (layout === 'wide') return <ListBesideMap {...props} />;
  if (layout === 'medium')
    return <View style={[readableColumn, styles.fill]}>{props.children}</View>;
  return <>{props.children}</>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  listColumn: { width: listColumnWidth, flexShrink: 0 },
  mapColumn: { flex: 1 },
});
