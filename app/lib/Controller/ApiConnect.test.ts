/*
 * Exercises ApiConnect over real HTTP against a server on loopback, with nothing mocked in
 * between. The first group looks at what the server received, down to the exact body text, field
 * order and headers; the second makes the server answer in a chosen way and looks at the ApiResult
 * that comes back. A test has to call useForApi, or set the base address itself, before it sends
 * anything, because the client reads the address from shared config on each request.
 */
import { startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer';
import { config, setServiceBaseUrlsForTests } from '../config';
import { ApiConnect, nearbySearchFields, type SearchFields } from './ApiConnect';

const formType = 'application/x-www-form-urlencoded; charset=utf-8';

// Headers the HTTP stack itself sends; anything else would be a header of the app's own.
const transportHeaders = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
  'content-length',
  'content-type',
]);

/**
 * The blank in "Petaling Jaya" and the Chinese in the price range make these values pass through
 * the encoder's "+" and percent branches as well as the plain one.
 */
const advancedFields: SearchFields = {
  shopType: '2',
  searchBig: 'Selangor',
  searchSmall: 'Petaling Jaya',
  searchHour: 'Morning',
  recommended: '1',
  budget: '10',
  foodType: 'Noodle',
  extraInfo: 'Wifi',
  priceRange: 'All Prices全部价格',
  cLatitude: '3.15',
  cLongitude: '101.0',
};

describe('ApiConnect requests', () => {
  let server: LoopbackServer;

  // A new server for each test starts with an empty request list, which the counts below rely on.
  beforeEach(async () => {
    server = await startLoopbackServer();
    server.useForApi();
  });

  afterEach(async () => {
    await server.close();
  });

  // Each call is wrapped in a function because the table is built while tests are being collected,
  // before beforeEach has started a server.
  it.each([
    {
      name: 'getSearhAdvance sends the eleven fields in order',
      call: () => ApiConnect.getSearhAdvance(advancedFields),
      method: 'POST',
      url: '/v3/search_advance2.php',
      body:
        'shopType=2&searchBig=Selangor&searchSmall=Petaling+Jaya&searchHour=Morning&recommended=1' +
        '&budget=10&foodType=Noodle&extraInfo=Wifi' +
        '&priceRange=All+Prices%E5%85%A8%E9%83%A8%E4%BB%B7%E6%A0%BC&cLatitude=3.15&cLongitude=101.0',
    },
    {
      name: 'the nearby request without a position sends "0" coordinates',
      call: () => ApiConnect.getSearhAdvance(nearbySearchFields('0', '0')),
      method: 'POST',
      url: '/v3/search_advance2.php',
      body:
        'shopType=0&searchBig=0&searchSmall=0&searchHour=0&recommended=10&budget=10&foodType=0' +
        '&extraInfo=0&priceRange=0&cLatitude=0&cLongitude=0',
    },
    {
      name: 'getSearhAdvance by place sends its "0" point, then the device position',
      // The whole number 3 must go out as "3.0". The device fields come after the eleven, whose
      // own point stays "0".
      call: () =>
        ApiConnect.getSearhAdvance(
          { ...advancedFields, cLatitude: '0', cLongitude: '0' },
          { latitude: 3, longitude: 101.6869 },
        ),
      method: 'POST',
      url: '/v3/search_advance2.php',
      body:
        'shopType=2&searchBig=Selangor&searchSmall=Petaling+Jaya&searchHour=Morning&recommended=1' +
        '&budget=10&foodType=Noodle&extraInfo=Wifi' +
        '&priceRange=All+Prices%E5%85%A8%E9%83%A8%E4%BB%B7%E6%A0%BC&cLatitude=0&cLongitude=0' +
        '&deviceLatitude=3.0&deviceLongitude=101.6869',
    },
    {
      name: 'getSearch sends the keyword, then the device position in its shortest decimal text',
      // JavaScript would print this latitude as "-1e-7"; the body must carry it in plain decimals.
      call: () => ApiConnect.getSearch('素食', { latitude: -0.0000001, longitude: 101.7 }),
      method: 'POST',
      url: '/v3/search_product.php',
      body: 'searchValue=%E7%B4%A0%E9%A3%9F&deviceLatitude=-0.0000001&deviceLongitude=101.7',
    },
    {
      name: 'getSearch without a position sends the keyword alone',
      call: () => ApiConnect.getSearch('素食', null),
      method: 'POST',
      url: '/v3/search_product.php',
      body: 'searchValue=%E7%B4%A0%E9%A3%9F',
    },
    {
      name: 'getSearch sends a Chinese keyword with blanks untrimmed, in UTF-8',
      call: () => ApiConnect.getSearch(' Nasi Lemak 素食 '),
      method: 'POST',
      url: '/v3/search_product.php',
      body: 'searchValue=+Nasi+Lemak+%E7%B4%A0%E9%A3%9F+',
    },
    {
      name: 'getSearch encodes reserved characters as a URL query component',
      // Only "-", "_", "." and "~" stay as they are among these signs. URLSearchParams would keep
      // "*" and encode "~", so this row fails if the encoder is swapped for it.
      call: () => ApiConnect.getSearch("a*b~c-d_e.f!g'h(i)j&k=l+m%n/o"),
      method: 'POST',
      url: '/v3/search_product.php',
      body: 'searchValue=a%2Ab~c-d_e.f%21g%27h%28i%29j%26k%3Dl%2Bm%25n%2Fo',
    },
    {
      name: 'getDetail puts the shop type first',
      call: () => ApiConnect.getDetail('1234', '1'),
      method: 'GET',
      url: '/v3/get_product_details2.php?shopType=1&pid=1234',
      body: '',
    },
    {
      name: 'getDetail cannot have fields added through its values',
      // Unencoded, the "&" would begin a second shopType field, and everything from "#" on would
      // be taken as a fragment and never sent.
      call: () => ApiConnect.getDetail('7&shopType=9#x', '0'),
      method: 'GET',
      url: '/v3/get_product_details2.php?shopType=0&pid=7%26shopType%3D9%23x',
      body: '',
    },
    {
      name: 'getNotice',
      call: () => ApiConnect.getNotice(),
      method: 'GET',
      url: '/v3/get_notice.php',
      body: '',
    },
    {
      name: 'getState',
      call: () => ApiConnect.getState(),
      method: 'GET',
      url: '/v3/get_state.php',
      body: '',
    },
    {
      name: 'getArea sends the state name',
      call: () => ApiConnect.getArea('Kuala Lumpur'),
      method: 'POST',
      url: '/v3/get_area.php',
      body: 'param_state=Kuala+Lumpur',
    },
  ])('$name', async ({ call, method, url, body }) => {
    await expect(call()).resolves.toEqual({ kind: 'ok', body: '{}' });

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(url);
    expect(request?.bodyText).toBe(body);
    // A GET has no body, so it must not name a content type either.
    expect(request?.headers['content-type']).toBe(method === 'POST' ? formType : undefined);
    // Node gives incoming header names in lower case, which is why the set above is written that
    // way.
    const ownHeaders = Object.keys(request?.headers ?? {}).filter(
      (name) => !transportHeaders.has(name),
    );
    expect(ownHeaders).toEqual([]);
  });

  // Two equal calls must both reach the server: the client neither caches an answer nor merges
  // requests.
  it('sends a new request for every call', async () => {
    await ApiConnect.getState();
    await ApiConnect.getState();
    expect(server.requests.map((request) => request.url)).toEqual([
      '/v3/get_state.php',
      '/v3/get_state.php',
    ]);
  });
});

describe('ApiConnect answers', () => {
  const chinese = '{"state":"吉隆坡"}';
  const chineseBytes = Buffer.from(chinese, 'utf8');

  async function answerWith(
    headers: Record<string, string>,
    body: string | Uint8Array,
    status = 200,
  ) {
    const server = await startLoopbackServer(() => ({ status, headers, body }));
    server.useForApi();
    try {
      // The await matters: returning the bare promise would run the finally block, and close the
      // server, before the answer had arrived.
      return await ApiConnect.getState();
    } finally {
      await server.close();
    }
  }

  it('delivers a body declared UTF-8 intact', async () => {
    await expect(
      answerWith({ 'Content-Type': 'application/json; charset=utf-8' }, chineseBytes),
    ).resolves.toEqual({ kind: 'ok', body: chinese });
  });

  // Without a charset each byte becomes one character, so the three Chinese characters, three
  // bytes each, arrive as nine and the 15-character text grows to 21.
  it('delivers the same bytes without a charset as Latin-1 characters', async () => {
    const result = await answerWith({ 'Content-Type': 'application/json' }, chineseBytes);
    expect(result).toEqual({ kind: 'ok', body: chineseBytes.toString('latin1') });
    expect(result.kind === 'ok' && result.body).not.toBe(chinese);
  });

  // 0xc3 opens a two-byte sequence, but 0x28 is a plain "(" and cannot continue it. Decoding has
  // to fail rather than put in a replacement character.
  it('fails with bad-data on invalid UTF-8', async () => {
    const result = await answerWith(
      { 'Content-Type': 'application/json; charset=utf-8' },
      Uint8Array.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
    );
    expect(result.kind).toBe('bad-data');
  });

  // The client ignores the status code, so a 500 is still "ok" and its body reaches the caller.
  it('delivers an error answer like any other', async () => {
    await expect(
      answerWith({ 'Content-Type': 'application/json; charset=utf-8' }, '{"error":"boom"}', 500),
    ).resolves.toEqual({ kind: 'ok', body: '{"error":"boom"}' });
  });

  it('completes with cannot-connect when nothing listens', async () => {
    // Starting a server and closing it again yields an address whose port was just free, so the
    // connection is refused.
    const server = await startLoopbackServer();
    const { baseUrl } = server;
    await server.close();
    const previous = config.serviceBaseUrl;
    setServiceBaseUrlsForTests(baseUrl);
    try {
      const result = await ApiConnect.getNotice();
      expect(result.kind).toBe('cannot-connect');
    } finally {
      setServiceBaseUrlsForTests(previous);
    }
  });

  it('completes with cannot-connect when the service never answers', async () => {
    // This promise never settles, so only the client's own timer can end the request.
    const server = await startLoopbackServer(() => new Promise<never>(() => undefined));
    server.useForApi();
    const previous = config.requestTimeoutMs;
    // Set before the call because send reads the limit as it starts. 200 ms divided by 1000 gives
    // the "0.2 s" in the expected message. The old value is put back afterwards, since config is
    // shared by the tests in this file.
    config.requestTimeoutMs = 200;
    try {
      await expect(ApiConnect.getState()).resolves.toEqual({
        kind: 'cannot-connect',
        message: 'No answer within 0.2 s',
      });
    } finally {
      config.requestTimeoutMs = previous;
      await server.close();
    }
  });

  it('delivers each answer to the caller that asked, whatever the order', async () => {
    // The Promise constructor runs its callback at once, so releaseSlow is already the real
    // resolver when the server starts.
    let releaseSlow = () => {};
    const slowAnswered = new Promise<void>((resolve) => {
      releaseSlow = resolve;
    });
    const server = await startLoopbackServer(async (request) => {
      if (request.url.endsWith('get_state.php')) {
        await slowAnswered;
        return { body: '"states"' };
      }
      return { body: '"notice"' };
    });
    server.useForApi();
    try {
      // Left unawaited on purpose: the states request stays held while the later notice request
      // completes, and only then is it released. Each caller must still get its own body.
      const states = ApiConnect.getState();
      await expect(ApiConnect.getNotice()).resolves.toEqual({ kind: 'ok', body: '"notice"' });
      releaseSlow();
      await expect(states).resolves.toEqual({ kind: 'ok', body: '"states"' });
    } finally {
      await server.close();
    }
  });
});
