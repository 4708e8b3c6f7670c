/**
 * A small stand-in for the vendor service on a loopback server: answers by
 * endpoint, records every request, and can hold answers back until a test
 * lets them go.
 */
import {
  startLoopbackServer,
  type LoopbackAnswer,
  type LoopbackServer,
  type RecordedRequest,
} from './loopbackServer';

export type VendorJson = Record<string, string | number | null>;

/** A vendor record as the service lists it; only the position and name matter to most tests. */
export function vendor(
  pid: string,
  name: string,
  latitude: number,
  longitude: number,
  extra: VendorJson = {},
): VendorJson {
  return {
    pid,
    name,
    linkDescription: `${name} description`,
    'Rest day': 'Monday',
    Updated: '2024-01-01',
    locationX: String(latitude),
    locationY: String(longitude),
    picture: `${pid}.jpg*`,
    budget: '0',
    recommended: '0',
    wu_xin: '0',
    ...extra,
  };
}

export const listBody = (vendors: readonly VendorJson[]): string =>
  JSON.stringify({ success: 1, products: vendors });
export const nothingFoundBody = JSON.stringify({
  success: 0,
  message: 'No products found ahhhhhhhhhh',
});

export type Endpoint =
  | 'search_advance2.php'
  | 'search_product.php'
  | 'get_product_details2.php'
  | 'get_notice.php'
  | 'get_state.php'
  | 'get_area.php';

export type EndpointAnswer =
  | string
  | LoopbackAnswer
  | ((request: RecordedRequest) => string | LoopbackAnswer | Promise<string | LoopbackAnswer>);

export interface FakeVendorService {
  server: LoopbackServer;
  /** What each endpoint answers from now on. */
  answers: Partial<Record<Endpoint, EndpointAnswer>>;
  /** The requests that reached one endpoint, in order. */
  requestsTo(endpoint: Endpoint): RecordedRequest[];
  /** The form fields of a POST request, decoded. */
  formOf(request: RecordedRequest | undefined): Record<string, string>;
  /** Answers wait from now on until `release`. */
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

function endpointOf(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

export async function startVendorService(
  answers: FakeVendorService['answers'] = {},
): Promise<FakeVendorService> {
  let gate: Promise<void> | null = null;
  let open: () => void = () => undefined;
  const current = { answers };
  const server = await startLoopbackServer(async (request) => {
    if (gate) await gate;
    const answer = current.answers[endpointOf(request.url) as Endpoint];
    const given = typeof answer === 'function' ? await answer(request) : answer;
    if (given === undefined)
      return { status: 404, body: '{"message":"no such endpoint in this test"}' };
    return typeof given === 'string' ? { body: given } : given;
  });
  server.useForApi();
  return {
    server,
    get answers() {
      return current.answers;
    },
    set answers(next) {
      current.answers = next;
    },
    requestsTo: (endpoint) => server.requests.filter((r) => endpointOf(r.url) === endpoint),
    formOf: (request) => {
      if (!request) throw new Error('no such request was sent');
      return Object.fromEntries(new URLSearchParams(request.bodyText));
    },
    hold: () => {
      gate = new Promise((resolve) => {
        open = resolve;
      });
    },
    release: () => {
      gate = null;
      open();
    },
    close: () => server.close(),
  };
}

export interface VendorServiceFixture {
  /** The service of the running test. */
  readonly service: FakeVendorService;
}

/** A fresh service with these answers for every test of the file. */
export function serveVendorsForEachTest(
  answers: () => FakeVendorService['answers'],
): VendorServiceFixture {
  let service: FakeVendorService | undefined;
  beforeEach(async () => {
    service = await startVendorService(answers());
  });
  afterEach(async () => {
    await service?.close();
  });
  return {
    get service() {
      if (!service) throw new Error('the vendor service runs only inside a test');
      return service;
    },
  };
}
