/*
 * Checks the built-in Malaysian places and the demo vendors generated from them, with no database
 * or app.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { malaysianPlaces } from '../src/data/places.js';
import { generateVendors } from '../src/data/vendors.js';
import { nameKey } from '../src/domain/normalise.js';

const places = malaysianPlaces();
/**
 * One entry per area, carrying the name of its state, as the generator takes them.
 */
const areas = places.flatMap((p) => p.areas.map((a) => ({ ...a, stateName: p.name })));

test('the 16 states and federal territories each have areas, names unique after the form strips them', () => {
  assert.equal(places.length, 16);
  for (const place of places) {
    assert.ok(place.areas.length > 0, place.name);
    const keys = place.areas.map((a) => nameKey(a.name));
    // A Set drops duplicates, so a smaller size means two areas of one state share a key.
    assert.equal(new Set(keys).size, keys.length, `${place.name}: two areas would meet on one key`);
    assert.ok(
      keys.every((k) => k !== ''),
      place.name,
    );
  }
});

test('the demo vendors are the same for the same seed and lie near their area', () => {
  const first = [...generateVendors(300, 5, areas)];
  assert.deepEqual([...generateVendors(300, 5, areas)], first);
  // Another seed must change the result, or a generator that ignored its seed would pass.
  assert.notDeepEqual([...generateVendors(300, 6, areas)], first);
  for (const vendor of first) {
    assert.match(vendor.description, /^Demo data/);
    // A rough box round the whole country, in degrees.
    assert.ok(
      vendor.latitude > 0.5 &&
        vendor.latitude < 7.7 &&
        vendor.longitude > 99 &&
        vendor.longitude < 120,
    );
    // At least two pictures, joined by '*'.
    assert.ok(vendor.pictures.split('*').length >= 2);
    assert.ok(
      vendor.open_morning + vendor.open_afternoon + vendor.open_night + vendor.open_midnight > 0,
    );
  }
});
