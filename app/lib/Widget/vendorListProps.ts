import type { FlatListProps } from 'react-native';

import type { RestaurantModel } from '../Model/RestaurantModel';
import { VENDOR_ROW_ITEM_HEIGHT } from './VendorRow';

/**
 * How a long vendor list is laid out: every row has the same fixed height, so the list can place
 * any row without measuring the ones before it, and it builds only the rows near the view.
 */
export const vendorListProps = {
  keyExtractor: (entry: RestaurantModel, index: number) => `${index}-${entry.pid}`,
  getItemLayout: (_data: ArrayLike<RestaurantModel> | null | undefined, index: number) => ({
    length: VENDOR_ROW_ITEM_HEIGHT,
    offset: VENDOR_ROW_ITEM_HEIGHT * index,
    index,
  }),
  // What fills a phone's list at once (nearly four rows on an 844-point screen, five on the
  // tallest): the first batch is drawn before anything shows, so each row beyond the screen
  // delays the first ones. The rest follow in the next batches.
  initialNumToRender: 5,
  maxToRenderPerBatch: 8,
  windowSize: 7,
} satisfies Partial<FlatListProps<RestaurantModel>>;

/**
 * The rows a list builds first are the ones its first screen shows: their photos are fetched at
 * once; the photos of later rows wait until the list is scrolled near them.
 */
export function photoLoadingAt(index: number): 'eager' | 'lazy' {
  return index < vendorListProps.initialNumToRender ? 'eager' : 'lazy';
}
