import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

/**
 * A browser's part in the console's tests: it keeps the cookies the service sets, and reads
 * the CSRF token from the last form it was shown, as a page's form would send it.
 */
export class ConsoleClient {
  readonly cookies = new Map<string, string>();
  lastPage = '';

  constructor(
    private readonly app: FastifyInstance,
    readonly address = '127.0.0.1',
  ) {}

  private keep(answer: LightMyRequestResponse): LightMyRequestResponse {
    for (const cookie of answer.cookies) {
      const expired =
        cookie.value === '' ||
        (cookie.expires !== undefined && cookie.expires.getTime() < Date.now());
      if (expired) this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, cookie.value);
    }
    if (String(answer.headers['content-type'] ?? '').startsWith('text/html'))
      this.lastPage = answer.body;
    return answer;
  }

  private cookieHeader(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }

  async get(url: string): Promise<LightMyRequestResponse> {
    return this.keep(
      await this.app.inject({
        method: 'GET',
        url,
        headers: { cookie: this.cookieHeader() },
        remoteAddress: this.address,
      }),
    );
  }

  /** The token of the last page's forms. */
  csrf(): string {
    const match = /name="_csrf" value="([^"]+)"/.exec(this.lastPage);
    return match?.[1] ?? assert.fail('the last page has no form with a CSRF token');
  }

  /** Posts a form; with `csrf: true` the last page's token goes with it, as a browser's would. */
  async post(
    url: string,
    fields: Record<string, string | string[]>,
    options: { csrf?: boolean | string } = { csrf: true },
  ): Promise<LightMyRequestResponse> {
    const body = new URLSearchParams();
    const token = options.csrf === true ? this.csrf() : options.csrf;
    if (typeof token === 'string') body.append('_csrf', token);
    for (const [name, value] of Object.entries(fields))
      for (const one of Array.isArray(value) ? value : [value]) body.append(name, one);
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        payload: body.toString(),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: this.cookieHeader(),
        },
        remoteAddress: this.address,
      }),
    );
  }

  async signIn(name: string, password: string): Promise<LightMyRequestResponse> {
    await this.get('/admin/sign-in');
    return this.post('/admin/sign-in', { name, password });
  }
}

/** The value of a form field on a page, as the browser would send it back. */
export function fieldValue(page: string, name: string): string {
  const input = new RegExp(`name="${name}"[^>]*value="([^"]*)"`).exec(page);
  if (input !== null) return decodeEntities(input[1] ?? '');
  const area = new RegExp(`name="${name}"[^>]*>([^<]*)</textarea>`).exec(page);
  if (area !== null) return decodeEntities(area[1] ?? '');
  const select = new RegExp(`name="${name}"[^>]*>([\\s\\S]*?)</select>`).exec(page);
  const chosen = select === null ? null : /<option value="([^"]*)" selected>/.exec(select[1] ?? '');
  return chosen === null ? '' : decodeEntities(chosen[1] ?? '');
}

function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}
