// How many bytes the hours, status and checked day add to a list answer: the hundred demo
// vendors nearest each of a few hundred demo towns, as sent (raw, gzip and brotli as the
// service compresses them), with those members and without. Goal: at most 25% more.
import { compressed } from '../src/domain/compression.js';
import { haversineKm } from '../src/domain/geo.js';
import { malaysianPlaces } from '../src/data/places.js';
import { generateVendors } from '../src/data/vendors.js';
import { listAnswerBytes } from '../src/search/listReader.js';
import type { VendorListRow } from '../src/db/vendorRepository.js';

const vendorCount = 30_000;
const answerSize = 100;
const goal = 0.25;

/** The list entry as the service wrote it before vendors had hours, status and a checked day. */
function withoutListing(entry: string): string {
  return entry.replace(/,"(hours|status|verified)":"[^"]*"/g, '');
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

export function runAnswerBytesBench(): void {
  const areas = malaysianPlaces().flatMap((state) =>
    state.areas.map((a) => ({ ...a, stateName: state.name })),
  );
  const rows: VendorListRow[] = [];
  for (const vendor of generateVendors(vendorCount, 20240601, areas)) {
    // The closed are never listed.
    if (vendor.status === 'closed') continue;
    rows.push({
      id: rows.length + 1,
      latitude: vendor.latitude,
      longitude: vendor.longitude,
      list_entry: vendor.list_entry,
    });
  }
  const growth: Record<'raw' | 'gzip' | 'br', number[]> = { raw: [], gzip: [], br: [] };
  const towns = areas.filter((_, index) => index % 3 === 0);
  for (const town of towns) {
    const nearest = rows
      .map((row) => ({ row, km: haversineKm(town, row) }))
      .sort((a, b) => a.km - b.km)
      .slice(0, answerSize)
      .map(({ row }) => row);
    const now = listAnswerBytes(nearest);
    const before = listAnswerBytes(
      nearest.map((row) => ({ ...row, list_entry: withoutListing(row.list_entry) })),
    );
    growth.raw.push(now.length / before.length - 1);
    for (const encoding of ['gzip', 'br'] as const)
      growth[encoding].push(
        compressed(now, encoding).length / compressed(before, encoding).length - 1,
      );
  }
  const percent = (share: number) => `${(share * 100).toFixed(1)}%`;
  const worst = Math.max(...Object.values(growth).map(median));
  process.stdout.write(
    `${worst <= goal ? 'ok  ' : 'OVER'} list answer bytes with hours, status and checked day, ${answerSize} nearest of ${vendorCount} demo vendors, ${towns.length} towns: ` +
      `median growth raw ${percent(median(growth.raw))}, gzip ${percent(median(growth.gzip))}, brotli ${percent(median(growth.br))} (goal at most ${percent(goal)})\n`,
  );
}
