/*
 * Drives the phone's map page through its real HTML and messages, with no mock of the map. Scripts
 * made by deliveryScript run inside the loaded page, and whatever the page posts back goes through
 * readPageMessage into `sent`, so both halves of the bridge are exercised together. Every page
 * opened by loadPage is recorded in `pages` and closed after the test. The second group checks the
 * bridge functions alone, without loading a page.
 */
import { loadMapPage, type MapPageDom } from '../../../test/mapPageDom';
import { deliveryScript, readPageMessage } from './bridge';
import { mapPageHtml } from './mapPage';
import type { MapMarker, MapSettings, PageToAppMessage } from './types';

const settings: MapSettings = {
  tileUrlTemplate: 'https://tiles.example.test/{z}/{x}/{y}.png',
  attribution: '© OpenStreetMap contributors',
  clusterLabel: '{count} vendors here',
  zoomInLabel: 'Zoom in',
  zoomOutLabel: 'Zoom out',
  positionLabel: 'You are here',
  center: { latitude: 3.139, longitude: 101.6869 },
  zoom: 15,
};

/**
 * The label is the name cut to five characters, so "Penang" is expected as "Penan" on the map
 * while the spoken name stays whole.
 */
const marker = (latitude: number, longitude: number, name: string): MapMarker => ({
  latitude,
  longitude,
  label: name.slice(0, 5),
  name,
});

interface LoadedPage extends MapPageDom {
  /** What the page sent to the app, read as the app reads it. */
  sent: (PageToAppMessage | null)[];
  /** Hands markers to the page the way the app does. */
  deliver(markers: readonly MapMarker[]): void;
}

function loadPage(pageSettings: MapSettings = settings): LoadedPage {
  // Must exist before the page loads: the page posts "ready" while its scripts run, and the
  // callback pushes into this array at once. Unreadable messages are kept as null.
  const sent: (PageToAppMessage | null)[] = [];
  const page = loadMapPage(mapPageHtml(pageSettings), (data) => sent.push(readPageMessage(data)));
  pages.push(page);
  return {
    ...page,
    sent,
    deliver: (markers) => page.run(deliveryScript({ type: 'markers', markers })),
  };
}

const pages: MapPageDom[] = [];
// splice(0) empties the list as it hands over the pages, so none is closed a second time after the
// next test.
afterEach(() => pages.splice(0).forEach((page) => page.close()));

describe('the map page of the phones', () => {
  it('carries Leaflet and its own script inside, and may fetch tiles only', () => {
    const html = mapPageHtml(settings);
    expect(html).not.toMatch(/<script[^>]+src=|<link\b/i);
    expect(html).toContain('Content-Security-Policy');
    // Only the origin of the tile template reaches the policy; the path with its placeholders is
    // dropped.
    expect(html).toContain('img-src https://tiles.example.test data:');
    expect(html).toMatch(/default-src 'none'/);
    const page = loadPage();
    expect(page.sent).toEqual([{ type: 'ready' }]);
    expect(page.window.document.body.textContent).toContain('© OpenStreetMap contributors');
  });

  it('asks for the tiles of zoom 15 around the device from the template', () => {
    const page = loadPage();
    const tiles = [...page.window.document.querySelectorAll('.leaflet-tile')].map((img) =>
      img.getAttribute('src'),
    );
    // The tile under the device, by the tiling's own formula.
    const { latitude, longitude } = settings.center as { latitude: number; longitude: number };
    // At zoom 15 the world is 32768 tiles wide. Longitude 101.6869 gives 281.6869 / 360 * 32768,
    // about 25639.8, so column 25639; latitude 3.139 comes out at row 16098.
    const n = 2 ** 15;
    const column = Math.floor(((longitude + 180) / 360) * n);
    const radians = (latitude * Math.PI) / 180;
    const row = Math.floor(((1 - Math.asinh(Math.tan(radians)) / Math.PI) / 2) * n);
    expect(tiles).toContain(`https://tiles.example.test/15/${column}/${row}.png`);
    for (const tile of tiles)
      expect(tile).toMatch(/^https:\/\/tiles\.example\.test\/15\/\d+\/\d+\.png$/);
  });

  it('draws the markers it is sent, labels as text, and reports taps by index', () => {
    const page = loadPage();
    // The two points are 0.0071 degrees of longitude apart, about 165 pixels at zoom 15. That is
    // well beyond the 48 pixel cluster radius, so each gets its own pin and label.
    page.deliver([
      marker(3.139, 101.6869, 'Tofu'),
      marker(3.1395, 101.694, '<img src=x onerror=alert(1)>'),
    ]);
    expect(page.labels().sort()).toEqual(['<img ', 'Tofu']);
    // Pins are drawn as svg, so an img here could only come from a label parsed as markup.
    expect(page.window.document.querySelector('.leaflet-marker-pane img')).toBeNull();
    const second = page.marker(1);
    expect(second?.getAttribute('aria-label')).toBe('<img src=x onerror=alert(1)>');
    page.click(second as Element);
    expect(page.sent.at(-1)).toEqual({ type: 'tap', index: 1 });
  });

  it('keeps settings that look like markup as data', () => {
    // If this text closed the settings element early, the second script would set `ran` and the
    // cut-off JSON would fail to parse, so "ready" would not be sent.
    const hostile = '</script><script>window.ran = true</script>';
    const page = loadPage({ ...settings, attribution: hostile });
    expect((page.window as unknown as { ran?: boolean }).ran).toBeUndefined();
    expect(page.sent).toEqual([{ type: 'ready' }]);
    expect(page.window.document.querySelector('.leaflet-control-attribution')?.textContent).toBe(
      hostile,
    );
  });

  it('draws a thousand vendors in one street as a few clusters that count them all', () => {
    const page = loadPage();
    // Forty rows by 25 columns, 0.00005 degrees apart: little more than a pixel per step at zoom
    // 15, so the whole crowd covers roughly 45 by 28 pixels.
    const crowd = Array.from({ length: 1000 }, (_, i) =>
      marker(3.139 + (i % 40) * 0.00005, 101.6869 + Math.floor(i / 40) * 0.00005, `Stall ${i}`),
    );
    page.deliver(crowd);
    const clusters = [...page.window.document.querySelectorAll('[data-testid="map-cluster"]')];
    const singles = page.labels().length;
    expect(clusters.length + singles).toBeLessThan(20);
    // The sum starts from the unclustered pins, so a marker lost or counted twice would move the
    // total off 1000.
    const counted = clusters.reduce((sum, node) => sum + Number(node.textContent), singles);
    expect(counted).toBe(1000);
  });

  it('without a device position, frames the markers it is sent', () => {
    // With no centre the map has no view until the first markers arrive; fitting them sets it, and
    // the move that follows draws them.
    const page = loadPage({ ...settings, center: null });
    page.deliver([marker(5.41, 100.33, 'Penang'), marker(5.42, 100.34, 'George')]);
    expect(page.labels().sort()).toEqual(['Georg', 'Penan']);
  });

  it('marks the one marker it is told to, and unmarks it for another or none', () => {
    const page = loadPage();
    page.deliver([marker(3.139, 101.6869, 'Tofu'), marker(3.1395, 101.694, 'Rice')]);
    // Collects every marked index rather than the first, so a mark left on the previous pin would
    // show up.
    const marked = () =>
      [0, 1].filter((index) => page.marker(index)?.getAttribute('data-marked') === 'true');
    page.run(deliveryScript({ type: 'marked', index: 1 }));
    expect(marked()).toEqual([1]);
    page.run(deliveryScript({ type: 'marked', index: 0 }));
    expect(marked()).toEqual([0]);
    page.run(deliveryScript({ type: 'marked', index: null }));
    expect(marked()).toEqual([]);
    // New markers keep the mark of the index they are told.
    page.run(deliveryScript({ type: 'marked', index: 1 }));
    // New markers get new elements, but the marked index outlives them and is applied again as
    // each pin is added.
    page.deliver([marker(3.139, 101.6869, 'Tofu'), marker(3.1395, 101.694, 'Rice')]);
    expect(marked()).toEqual([1]);
  });

  it('shows the device position as one named marker, moved and taken away as told', () => {
    const page = loadPage();
    const positions = () => [
      ...page.window.document.querySelectorAll('[data-testid="map-position"]'),
    ];
    page.run(deliveryScript({ type: 'position', position: { latitude: 3.14, longitude: 101.69 } }));
    page.run(deliveryScript({ type: 'position', position: { latitude: 3.15, longitude: 101.7 } }));
    // A single entry after two positions shows that the first dot was removed, not left beside the
    // second.
    expect(
      positions().map((node) => [node.getAttribute('role'), node.getAttribute('aria-label')]),
    ).toEqual([['img', 'You are here']]);
    page.run(deliveryScript({ type: 'position', position: null }));
    expect(positions()).toEqual([]);
  });

  it('ignores messages it cannot read, and says so', () => {
    const page = loadPage();
    // Called directly because deliveryScript's parameter type would not accept such a message.
    page.window.eval('window.sprigoMapReceive({ type: "markers", markers: [{ latitude: "x" }] })');
    expect(page.sent.at(-1)).toEqual({
      type: 'error',
      message: 'a message from the app could not be read',
    });
    expect(page.labels()).toEqual([]);
    for (const bad of [
      '{ type: "marked", index: "1" }',
      '{ type: "position", position: { latitude: 3 } }',
    ]) {
      // Emptied in place, since the page's callback keeps pushing into this same array; each bad
      // message must then yield exactly one error.
      page.sent.length = 0;
      page.window.eval(`window.sprigoMapReceive(${bad})`);
      expect(page.sent).toEqual([
        { type: 'error', message: 'a message from the app could not be read' },
      ]);
    }
  });
});

describe('the messages from the map page', () => {
  it.each<[string, string, PageToAppMessage | null]>([
    ['ready', '{"type":"ready"}', { type: 'ready' }],
    ['a tap', '{"type":"tap","index":3}', { type: 'tap', index: 3 }],
    ['a tap without a whole index', '{"type":"tap","index":1.5}', null],
    ['a tap with an index as text', '{"type":"tap","index":"1"}', null],
    ['an unknown type', '{"type":"navigate","url":"https://example.test"}', null],
    ['not JSON', 'hello', null],
    ['JSON that is no object', '42', null],
  ])('read %s', (_name, data, expected) => {
    expect(readPageMessage(data)).toEqual(expected);
  });

  it('send names with line separators as a script that still runs', () => {
    const name = 'A\u2028B\u2029C';
    const script = deliveryScript({ type: 'markers', markers: [marker(1, 2, name)] });
    // JSON.stringify leaves both separators as they are, so this holds only through the escaping
    // in deliveryScript.
    expect(script).not.toMatch(/[\u2028\u2029]/);
    let received: unknown;
    // The script is run as the page would run it, with a window of the test's own.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function('window', script)({ sprigoMapReceive: (m: unknown) => (received = m) });
    // Running the script turns the escapes back into the original characters, so the name arrives
    // unchanged.
    expect(received).toEqual({ type: 'markers', markers: [marker(1, 2, name)] });
  });
});
