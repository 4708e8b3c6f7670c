import { displayName, type RestaurantModel } from '../../Model/RestaurantModel';
import { parseDecimal } from '../../Model/jsonText';
import type { MapMarker } from '../../Widget/StreetMap/types';

const labelLength = 5;

/**
 * The first five UTF-16 code units of the name, or all of a shorter one, read as the rows show
 * names (line breaks removed); a character that the cut would split in half (an emoji, a rare
 * ideograph) is left out rather than drawn broken.
 */
export function markerLabel(name: string): string {
  const cut = displayName(name).slice(0, labelLength);
  const last = cut.charCodeAt(cut.length - 1);
  return cut.length === labelLength && last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** One marker per entry, in the entries' order; the screen only lists entries it could place. */
export function markerOf(entry: RestaurantModel): MapMarker {
  return {
    latitude: parseDecimal(entry.locationX) ?? Number.NaN,
    longitude: parseDecimal(entry.locationY) ?? Number.NaN,
    label: markerLabel(entry.name),
    name: displayName(entry.name),
  };
}
