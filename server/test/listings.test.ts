/*
 * Follows opening hours, status and the day last checked from the text given for a vendor to what
 * the service answers and an import stores. The first test reads hours alone, with no database.
 * Two suites then load the same six vendors and ask for them over HTTP, the second with search
 * threads on SQLite while another connection changes their status. The last suite imports files
 * and checks the refusals and the stored rows.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { weeklyHoursText } from 'protocol';
import { importFile, ImportError } from '../src/data/import.js';
import { buildVendorRecord, type VendorInput } from '../src/data/vendorRecord.js';
import { PlaceRepository } from '../src/db/placeRepository.js';
import { VendorRepository } from '../src/db/vendorRepository.js';
import { readOpeningHours, weekOfOpeningHours } from '../src/domain/openingHours.js';
import { fixturePlaces, fixtureVendors, testApp } from './fixture.js';
import {
  defaultSearch,
  describeOnEachDatabase,
  formBody,
  freshDatabase,
  temporaryFolder,
  type TestDatabase,
} from './helpers.js';

/**
 * The listing vendors copy this one and override a few fields, so what they do not name is equal
 * among them. An empty fixture fails here, before any test runs.
 */
const base = fixtureVendors[0] ?? assert.fail('no fixture vendor');
/**
 * The point searched from. The latitudes set below lie at most 0.004 degrees north of it, some 450
 * m.
 */
const near = { latitude: 3.15, longitude: 101.7 };

/** Vendors near one point, whose hours and status are what the searches must follow. */
const listingVendors: VendorInput[] = [
  {
    ...base,
    name: 'Always Open',
    openingHours: '24/7',
    verified: '2026-03-12',
    openDuring: [],
  },
  {
    ...base,
    name: 'Lunch And Dinner',
    openingHours: 'Tu-Su 11:00-14:30,17:30-21:30; Mo off',
    openDuring: ['midnight'],
    latitude: 3.151,
  },
  {
    ...base,
    name: 'Night Owl',
    // Its words say morning; its hours say otherwise, and the hours decide.
    openingHours: 'Mo-Su 18:00-02:00',
    openDuring: ['morning'],
    latitude: 3.152,
  },
  { ...base, name: 'Words Only', openDuring: ['morning'], latitude: 3.153 },
  {
    ...base,
    name: 'Away For Now',
    openingHours: 'Mo-Su 08:00-20:00',
    status: 'temporarily closed',
    latitude: 3.154,
  },
  {
    ...base,
    name: 'Gone For Good',
    openingHours: '24/7',
    status: 'closed',
    verified: '2025-11-30',
    recommended: true,
    description: 'Closed lotus kitchen',
    latitude: 3.1501,
  },
];

/**
 * A list entry may lack hours, status or verified. The index signature still types them as
 * strings, but they are then undefined at run time.
 */
interface Product {
  pid: string;
  name: string;
  [member: string]: string;
}

/**
 * The places go in first. The vendor repository is built on the transaction, not on the database,
 * so the insert and the reordering of the index commit together.
 */
async function loadListings(database: TestDatabase['handle']): Promise<void> {
  await new PlaceRepository(database.db).insertPlaces(fixturePlaces);
  await database.db.transaction().execute(async (trx) => {
    const vendors = new VendorRepository(trx, database.dialect, database.sqlite);
    await vendors.insertMany(listingVendors.map(buildVendorRecord));
    vendors.reorderNearestIndex();
  });
}

test('opening hours become the week the app is sent, whatever the service’s own time zone', () => {
  // Days run from Monday, parted by semicolons, in minutes from midnight, and the last day written
  // holds for the rest of the week. In the first case 07:00 is 7 × 60 = 420 and 15:00 is 900,
  // given five times for Monday to Friday; Saturday's 480-840 then serves Sunday too. A closed day
  // is empty, so a closed Monday leaves a leading semicolon, and a closed Sunday after six open
  // days a trailing one.
  const cases: [string, string][] = [
    ['Mo-Fr 07:00-15:00; Sa,Su 08:00-14:00', '420-900;420-900;420-900;420-900;420-900;480-840'],
    ['Tu-Su 06:30-11:30,17:00-21:00; Mo off', ';390-690,1020-1260'],
    ['24/7', '0-1440'],
    // Past midnight the night goes on into the next day's first range, Sunday's into Monday's.
    ['Mo-Su 18:00-02:00', '0-120,1080-1440'],
    // Ranges that meet are one.
    ['Mo-Sa 10:00-12:00,12:00-14:00', '600-840;600-840;600-840;600-840;600-840;600-840;'],
    ['off', ';'],
  ];
  // The zone belongs to the whole process, so it is put back even when an assertion fails.
  const saved = process.env.TZ;
  try {
    // Node reads TZ anew when it changes: zones behind and ahead of UTC, keeping summer time.
    for (const zone of ['UTC', 'America/Sao_Paulo', 'Pacific/Chatham', 'Asia/Kuala_Lumpur']) {
      process.env.TZ = zone;
      for (const [text, week] of cases)
        assert.equal(weeklyHoursText(weekOfOpeningHours(text)), week, `${text} in ${zone}`);
    }
  } finally {
    // Assigning undefined would set the zone to the text "undefined", so an unset variable has to
    // be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
  // Each text is paired with the problem it must give, or with undefined where it must be read as
  // a week. The patterns tell three refusals apart: unreadable, unclear, and readable but not one
  // usual week.
  const problems: [string, RegExp | undefined][] = [
    ['Mo-Fr 25:00-26:00 nonsense', /^cannot be read as opening hours: /],
    // The package would take 08:00 to 05:00 the next morning.
    ['Mo-Fr 8 to 5', /^is unclear as opening hours: /],
    // One week of the form cannot say that; a single day off or the holidays leave the usual week.
    ['Jan-Jun Mo-Fr 08:00-17:00; Jul-Dec off', /^cannot be shown as opening hours: .*usual week/],
    ['Mo-Su sunrise-sunset', /^cannot be shown as opening hours: /],
    ['Mo-Fr 08:00-17:00; Dec 25 off', undefined],
    ['Mo-Fr 08:00-17:00; PH off', undefined],
  ];
  for (const [text, problem] of problems) {
    const read = readOpeningHours(text);
    if (problem === undefined) assert.ok('week' in read, text);
    else assert.match('problem' in read ? read.problem : '(read)', problem, text);
  }
});

describeOnEachDatabase('hours, status and the day last checked', (getDatabase) => {
  let app: FastifyInstance;
  before(async () => {
    await loadListings(getDatabase());
    // Asks for no search threads; the suite below asks for two.
    app = await testApp(getDatabase());
  });
  after(() => app.close());

  const post = async (url: string, fields: Record<string, string>) => {
    const answer = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(fields),
    });
    assert.equal(answer.statusCode, 200, answer.body);
    return answer.json<{ products?: Product[] }>().products ?? [];
  };
  // The field names are tied to those of defaultSearch, so a misspelt one does not compile.
  const search = (fields: Partial<Record<keyof typeof defaultSearch, string>>) =>
    post('/v3/search_advance2.php', { ...defaultSearch, ...fields });
  // Sorted by name, so the tests compare which vendors are found and not their order.
  const names = (products: Product[]) => products.map((p) => p.name).sort();
  // Takes the id from the table, because a closed vendor has no list entry to take it from.
  const detail = async (name: string) => {
    const row = await getDatabase()
      .db.selectFrom('vendors')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirstOrThrow();
    const answer = await app.inject(`/v3/get_product_details2.php?shopType=0&pid=${row.id}`);
    return answer.json<{ product: Product[] }>().product[0] ?? assert.fail(`no detail of ${name}`);
  };
  // The five vendors that are not closed, in the order names() gives. One closed for a time is
  // still listed.
  const listed = ['Always Open', 'Away For Now', 'Lunch And Dinner', 'Night Owl', 'Words Only'];

  test('a closed vendor is in no list answer, by any path; its detail says it has closed', async () => {
    const point = { cLatitude: String(near.latitude), cLongitude: String(near.longitude) };
    // From no point at all to a point with a state, an area, a time of day or a price, so that a
    // closed vendor is looked for under each kind of filter.
    const searches: Partial<Record<keyof typeof defaultSearch, string>>[] = [
      {},
      point,
      { ...point, searchBig: 'Kuala Lumpur' },
      { ...point, searchBig: 'Kuala Lumpur', searchSmall: 'Kuala Lumpur' },
      { ...point, searchHour: 'midnight' },
      { ...point, budget: '0', priceRange: 'Average' },
    ];
    for (const fields of searches) {
      const found = names(await search(fields));
      assert.ok(!found.includes('Gone For Good'), JSON.stringify(fields));
      // Always Open fits every one of these searches, so an empty answer cannot pass for a correct
      // one.
      assert.ok(found.includes('Always Open'), JSON.stringify(fields));
    }
    assert.deepEqual(names(await search(point)), listed);
    // A keyword ranked from where the device stands reads its matches another way on SQLite.
    const device = {
      deviceLatitude: String(near.latitude),
      deviceLongitude: String(near.longitude),
    };
    for (const fields of [{}, device]) {
      const keyword = (searchValue: string) =>
        post('/v3/search_product.php', { searchValue, ...fields });
      // Only the closed vendor's description is given the word lotus here, so the right answer is
      // empty.
      assert.deepEqual(names(await keyword('lotus')), [], JSON.stringify(fields));
      assert.deepEqual(names(await keyword('Kuala Lumpur')), listed, JSON.stringify(fields));
    }
    const gone = await detail('Gone For Good');
    assert.equal(gone.status, 'closed');
    assert.equal(gone.verified, '2025-11-30');
  });

  test('list entries carry the week, a status other than open and the day checked, only when there is one', async () => {
    const byName = new Map((await search({})).map((p) => [p.name, p]));
    // A vendor missing from the list fails by name instead of passing as one with no members.
    const members = (name: string) => {
      const { hours, status, verified } = byName.get(name) ?? assert.fail(name);
      return { hours, status, verified };
    };
    // Open is the usual status, so a list entry leaves it out.
    assert.deepEqual(members('Always Open'), {
      hours: '0-1440',
      status: undefined,
      verified: '2026-03-12',
    });
    // 11:00 to 14:30 is 660-870 and 17:30 to 21:30 is 1050-1290; the leading semicolon is the
    // closed Monday.
    assert.deepEqual(members('Lunch And Dinner'), {
      hours: ';660-870,1050-1290',
      status: undefined,
      verified: undefined,
    });
    assert.deepEqual(members('Away For Now'), {
      hours: '480-1200',
      status: 'temporarily closed',
      verified: undefined,
    });
    assert.deepEqual(members('Words Only'), {
      hours: undefined,
      status: undefined,
      verified: undefined,
    });
    // The detail answer always has all three.
    const words = await detail('Words Only');
    // Where a list entry leaves a member out, the detail gives an empty text, or open for the
    // status.
    assert.deepEqual([words.hours, words.status, words.verified], ['', 'open', '']);
    const night = await detail('Night Owl');
    // 18:00 to 02:00 is cut at midnight: 1080-1440 in the evening and 0-120 in the early morning.
    assert.deepEqual([night.hours, night.status], ['0-120,1080-1440', 'open']);
  });

  test('the time-of-day search follows the hours where a vendor has them, its words where not', async () => {
    // Sharing part of the period is enough: Away For Now closes at 20:00 and still counts as open
    // at night. The words are sent in mixed case and must be understood all the same.
    const cases: [string, string[]][] = [
      // 06:00 to 12:00: lunch opens at 11:00; the night owl's words say morning, its hours not.
      ['morning', ['Always Open', 'Away For Now', 'Lunch And Dinner', 'Words Only']],
      // 12:00 to 18:00.
      ['Afternoon', ['Always Open', 'Away For Now', 'Lunch And Dinner']],
      // 18:00 to midnight.
      ['NIGHT', ['Always Open', 'Away For Now', 'Lunch And Dinner', 'Night Owl']],
      // Midnight to 06:00: lunch and dinner's words say midnight, its hours not.
      ['midnight', ['Always Open', 'Night Owl']],
    ];
    for (const [searchHour, expected] of cases) {
      assert.deepEqual(names(await search({ searchHour })), expected, `${searchHour}, no point`);
      // The same question with a point must find the same vendors.
      assert.deepEqual(
        names(
          await search({
            searchHour,
            cLatitude: String(near.latitude),
            cLongitude: String(near.longitude),
          }),
        ),
        expected,
        `${searchHour}, nearest first`,
      );
    }
  });
});

describe('closed vendors and the search threads (sqlite)', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  before(async () => {
    database = await freshDatabase('sqlite');
    await loadListings(database.handle);
    app = await testApp(database.handle, { searchThreads: 2 });
  });
  after(async () => {
    await app.close();
    await database.dispose();
  });

  // Counts the requests of the whole suite, so no test starts again at a point already asked for.
  let calls = 0;
  /** A point of its own each time, so that no answer comes from the cache. */
  const namesNear = async (fields: Record<string, string> = {}) => {
    // Each call moves the point a millionth of a degree north, about 11 cm: 3.15, then 3.150001,
    // and back to 3.15 after a thousand calls. That is too little to change which vendors are
    // near.
    const answer = await app.inject({
      method: 'POST',
      url: '/v3/search_advance2.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({
        ...defaultSearch,
        cLatitude: String(near.latitude + (calls++ % 1000) / 1e6),
        cLongitude: String(near.longitude),
        ...fields,
      }),
    });
    assert.equal(answer.statusCode, 200, answer.body);
    return (answer.json<{ products?: Product[] }>().products ?? []).map((p) => p.name).sort();
  };
  // Asks for a filter first, then waits until all threads are warm. An app without threads fails
  // here, as the tests would otherwise pass without having used any.
  const warmed = async () => {
    const threads = app.searchThreads ?? assert.fail('no search threads');
    // Filter sets are built once a filter is asked for.
    await namesNear({ recommended: '0' });
    while (threads.warmth().warm < threads.warmth().threads) await sleep(10);
  };

  test('a vendor closed or reopened by another connection leaves or joins the lists the threads answer', async () => {
    await warmed();
    // Gone For Good is the one recommended vendor here, so the last search must leave it out on
    // its status alone.
    for (const fields of [{}, { recommended: '0' }, { recommended: '1' }] as Record<
      string,
      string
    >[])
      assert.ok(!(await namesNear(fields)).includes('Gone For Good'), JSON.stringify(fields));
    // A plain connection to the same file, so neither the app nor its repositories take part in
    // the write.
    const writer = new SqliteDatabase(database.handle.sqliteFile ?? assert.fail('no file'));
    try {
      // One statement swaps the two: Always Open is closed and Gone For Good is opened again.
      writer
        .prepare(
          "UPDATE vendors SET status = CASE name WHEN 'Always Open' THEN 'closed' ELSE 'open' END WHERE name IN ('Always Open', 'Gone For Good')",
        )
        .run();
    } finally {
      writer.close();
    }
    // Always Open still has hours that cover midnight, so its new status has to keep it out of
    // that search too.
    for (const fields of [{}, { recommended: '0' }, { searchHour: 'midnight' }] as Record<
      string,
      string
    >[]) {
      const found = await namesNear(fields);
      assert.ok(!found.includes('Always Open'), JSON.stringify(fields));
    }
    assert.ok((await namesNear()).includes('Gone For Good'));
    // Also shows that the filter sets follow the change: the reopened vendor is found by its
    // recommendation, and nothing else is.
    assert.deepEqual(await namesNear({ recommended: '1' }), ['Gone For Good']);
  });
});

describeOnEachDatabase('the import of hours, status and the day checked', (getDatabase) => {
  let folder: string;
  before(() => {
    folder = temporaryFolder('listings-import');
  });
  const write = (name: string, text: string) => {
    const file = path.join(folder, name);
    fs.writeFileSync(file, text);
    return file;
  };
  // The last three columns may stay empty in a row, as the rows below show.
  const header = 'name,shopType,state,area,latitude,longitude,openingHours,status,verified';

  test('hours the package cannot read or only guesses at, an unknown status and a date that is none are named by row and field', async () => {
    // Rows count from 1 after the header, so Good is row 1 and Bad hours row 2. The dates fail in
    // three ways: 2026-02-30 has the right form but is no day, 12/03/2026 has another form, and
    // 2999-01-01 has yet to come.
    const file = write(
      'bad.csv',
      [
        header,
        'Good,0,Perak,Ipoh,4.6,101.09,Mo-Fr 08:00-17:00,temporarily closed,2026-03-12',
        'Bad hours,0,Perak,Ipoh,4.6,101.09,Mo-Fr 8 to 5,,',
        'Bad status,0,Perak,Ipoh,4.6,101.09,,gone,',
        'Bad date,0,Perak,Ipoh,4.6,101.09,,,2026-02-30',
        'Written otherwise,0,Perak,Ipoh,4.6,101.09,,,12/03/2026',
        'Not yet,0,Perak,Ipoh,4.6,101.09,,,2999-01-01',
        'Unreadable,0,Perak,Ipoh,4.6,101.09,whenever we like,,',
      ].join('\n'),
    );
    await assert.rejects(importFile(getDatabase(), file), (error: unknown) => {
      assert.ok(error instanceof ImportError);
      const text = error.problems.join('\n');
      for (const expected of [
        // The package reads it as 08:00 to 05:00 the next morning, and says it guessed.
        /row 2, field openingHours: is unclear as opening hours: .+/,
        /row 7, field openingHours: cannot be read as opening hours: .+/,
        /row 3, field status: must be open, temporarily closed or closed/,
        /row 4, field verified: must be a date written YYYY-MM-DD/,
        /row 5, field verified: must be a date written YYYY-MM-DD/,
        /row 6, field verified: lies in the future/,
      ])
        assert.match(text, expected);
      // The good row must not be named. With seven rows there is no row 10 for this pattern to
      // match by mistake.
      assert.doesNotMatch(text, /row 1/);
      return true;
    });
    // Row 1 is not stored either. The count of 0 needs this test to run before the next one, which
    // adds vendors to the same database.
    assert.equal(await new VendorRepository(getDatabase().db, getDatabase().dialect).count(), 0);
  });

  test('CSV and JSON rows keep their hours, status and date; without them a vendor is open and unchecked', async () => {
    // The hours of the first row contain a comma and so stand in quotes. Its status is written
    // with capitals and must be stored in lower case.
    const csv = write(
      'good.csv',
      `${header}\nCSV Vendor,0,Perak,Ipoh,4.6,101.09,"Tu-Su 06:30-11:30,17:00-21:00; Mo off",Temporarily Closed,2026-03-12\nPlain CSV,0,Perak,Ipoh,4.6,101.09,,,\n`,
    );
    assert.equal(await importFile(getDatabase(), csv), 2);
    const json = write(
      'good.json',
      JSON.stringify([
        {
          name: 'JSON Vendor',
          shopType: 0,
          state: 'Perak',
          area: 'Ipoh',
          latitude: 4.61,
          longitude: 101.09,
          openingHours: '24/7',
          status: 'closed',
          verified: '2024-01-31',
        },
      ]),
    );
    // Imported without replace, so it adds to the two CSV vendors, and three rows are expected
    // below.
    assert.equal(await importFile(getDatabase(), json), 1);
    const rows = await getDatabase()
      .db.selectFrom('vendors')
      .select(['name', 'opening_hours', 'status', 'verified', 'open_midnight'])
      .orderBy('name')
      .execute();
    // open_midnight is worked out from the hours: 24/7 covers midnight to 06:00 and gives 1, while
    // hours starting at 06:30 give 0. It is kept for the closed vendor as well.
    assert.deepEqual(rows, [
      {
        name: 'CSV Vendor',
        opening_hours: 'Tu-Su 06:30-11:30,17:00-21:00; Mo off',
        status: 'temporarily closed',
        verified: '2026-03-12',
        open_midnight: 0,
      },
      {
        name: 'JSON Vendor',
        opening_hours: '24/7',
        status: 'closed',
        verified: '2024-01-31',
        open_midnight: 1,
      },
      { name: 'Plain CSV', opening_hours: '', status: 'open', verified: '', open_midnight: 0 },
    ]);
  });
});
