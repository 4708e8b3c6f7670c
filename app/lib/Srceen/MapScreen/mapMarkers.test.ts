/*
 * Checks how names become marker labels: in "Veg 🌱 Stall" the fifth code unit is half an emoji and
 * goes, in "Veg🌱 Stall" the emoji ends there and stays.
 */
import { markerLabel } from './mapMarkers';

describe('a marker label', () => {
  it.each([
    ['a short name whole', 'Tofu', 'Tofu'],
    ['a long name cut after five', 'Green Leaf Kitchen', 'Green'],
    ['a Chinese name cut after five', '青禾素食馆总店', '青禾素食馆'],
    ['line breaks left out, as the rows show names', 'Ne\nar\nCafe', 'NearC'],
    ['no half of a character the cut would split', 'Veg 🌱 Stall', 'Veg '],
    ['a character that ends at the cut kept', 'Veg🌱 Stall', 'Veg🌱'],
    ['an empty name empty', '', ''],
  ])('shows %s', (_name, name, label) => {
    expect(markerLabel(name)).toBe(label);
  });
});
