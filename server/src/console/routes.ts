/*
 * Serves the operators' console under `/admin` as one Fastify plugin: sign-in, vendor forms, the
 * audit log and operator accounts, with the photo routes hung below it. A request first meets the
 * session hook, which sets `request.operator` or redirects to the sign-in; then the CSRF check,
 * unless it is a GET or HEAD; then `requireAdmin` on the routes that name it. Handlers read plain
 * texts from the body and leave the writing to `saveVendor`, `markChecked` or `Accounts`. A change
 * that succeeds ends in a 303 redirect whose `done` code picks the message on the next page; one
 * that is refused shows its page again with the error.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { vendorStatuses } from 'protocol';
import { clientKey } from '../clientLimits.js';
import { AuditRepository, type AuditRow } from '../db/auditRepository.js';
import type { DatabaseHandle } from '../db/database.js';
import {
  isOperatorRole,
  OperatorRepository,
  operatorRoles,
  type OperatorRow,
} from '../db/operatorRepository.js';
import { PlaceRepository } from '../db/placeRepository.js';
import { VendorRepository } from '../db/vendorRepository.js';
import { knownPlaces, placeNamesOf } from '../data/import.js';
import { csvLine } from '../data/export.js';
import { fieldNames, type FieldName, type VendorFields } from '../data/vendorFields.js';
import { nameKey } from '../domain/normalise.js';
import { priceLevels, timesOfDay } from '../domain/vocabulary.js';
import { AccountError, Accounts } from './accounts.js';
import { photoRoutes, type PhotoOptions } from './photos.js';
import { sessionHours, Sessions } from './sessions.js';
import { en, fill, type ConsoleTexts } from './texts.js';
import {
  fieldsDiffering,
  formValues,
  markChecked,
  saveVendor,
  vendorFields,
  type SaveResult,
} from './vendorEdits.js';

/**
 * Views and assets are found relative to this module, so both folders must lie beside it wherever
 * it runs.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const viewsFolder = path.join(here, 'views');
/**
 * Found through the package's own `package.json`, so it does not matter which `node_modules`
 * folder holds Leaflet.
 */
const leafletFolder = path.join(
  path.dirname(fileURLToPath(import.meta.resolve('leaflet/package.json'))),
  'dist',
);

export const defaultTileUrlTemplate = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export interface ConsoleOptions {
  database: DatabaseHandle;
  /**
   * Handed on to the photo routes, which create the folder at the first upload if it is not there.
   */
  photoDir: string;
  /** The map's tiles, as the app's map takes them. */
  tileUrlTemplate: string;
  /** For tests: the clock sessions and lock-outs are measured by. */
  now?: () => number;
}

/**
 * Tells the compiler alone about the property; `decorateRequest` creates it at run time and the
 * `onRequest` hook fills it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator, on the console's pages. */
    operator: OperatorRow | undefined;
  }
}

/** Vendors a list shows at most; a search narrows it. */
const listLimit = 200;
/**
 * Entries on one page of the audit log; the route asks for one more to learn whether older ones
 * exist.
 */
const auditPage = 100;

const securityHeaders = {
  // Nothing the console shows may be kept by a browser or a proxy: it is the operators' data.
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Frame-Options': 'DENY',
};

/**
 * The policy has no allowance for inline code: a script or style written into a view is blocked
 * and must come from `/admin/assets/`. Images may also come from the origin of the map's tiles.
 */
function contentSecurityPolicy(tileUrlTemplate: string): string {
  let tiles = '';
  try {
    // Placeholders such as `{z}` are replaced by a letter so that the template parses as a URL, of
    // which only scheme, host and port are kept.
    tiles = new URL(tileUrlTemplate.replace(/\{[a-z]\}/g, 'a')).origin;
  } catch {
    // A template that is not an absolute URL adds no origin. A path on this same host still works,
    // since `'self'` covers it.
    tiles = '';
  }
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: ${tiles}`.trim(),
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * Browsers accept a `__Host-` name only with Secure, the path `/` and no Domain, so the name has
 * to change with the protocol. Read, set and clear the cookie through this function, or one of
 * them will miss it. Behind a proxy that ends TLS, the protocol is `https` only if Fastify is set
 * to trust that proxy.
 */
const sessionCookie = (request: FastifyRequest) =>
  request.protocol === 'https' ? '__Host-sprigo_session' : 'sprigo_session';

/**
 * Used for clearing as well as setting: a browser drops a cookie only when the path matches, and
 * takes a `__Host-` one only with Secure. With `strict`, a link followed from another site arrives
 * without the session.
 */
function cookieOptions(request: FastifyRequest) {
  const isSecure = request.protocol === 'https';
  return {
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: isSecure,
    // A __Host- cookie must be for the whole host; over plain HTTP it stays with the console.
    path: isSecure ? '/' : '/admin/',
  };
}

type Body = Record<string, unknown>;
/**
 * A POST without a body reads as one with no fields, so handlers need no check of their own.
 */
const bodyOf = (request: FastifyRequest): Body =>
  typeof request.body === 'object' && request.body !== null ? (request.body as Body) : {};
/**
 * Anything but a single text counts as empty: a missing field, a file, or a field given twice,
 * which comes as a list. The vendor search reads its query through it too.
 */
const textOf = (body: Body, key: string): string => {
  const value = body[key];
  return typeof value === 'string' ? value : '';
};

/**
 * Order matters here: the cookie plugin comes first because sessions and the CSRF secret both
 * travel in cookies, and the hooks come before the routes they guard. Routes are written relative
 * to the prefix while redirects and cookie paths spell out `/admin`, so the plugin has to be
 * mounted there.
 */
export async function consoleRoutes(app: FastifyInstance, options: ConsoleOptions): Promise<void> {
  const { database } = options;
  const db = database.db;
  const sessions = new Sessions(db, options.now);
  const texts: ConsoleTexts = en;
  const csp = contentSecurityPolicy(options.tileUrlTemplate);
  // With `autoEscape`, values printed by the ordinary output tag are escaped for HTML, which
  // vendor names and texts taken from the address rely on. With `cache`, an edited view shows only
  // after a restart.
  const eta = new Eta({ views: viewsFolder, cache: true, autoEscape: true, autoTrim: false });

  await app.register(fastifyCookie);
  await app.register(fastifyCsrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'sprigo_csrf',
    cookieOpts: { path: '/admin/', httpOnly: true, sameSite: 'strict', secure: 'auto' },
    // The token is taken from the form field `_csrf` and not from a header, so it can be read only
    // once the body is parsed. A form that posts to the console must carry the field.
    getToken: (request) => textOf(bodyOf(request), '_csrf'),
  });
  await app.register(fastifyView, { engine: { eta }, templates: viewsFolder });
  app.decorateRequest('operator', undefined);

  // Runs for redirects, error pages and assets alike, so handlers need not set these headers. It
  // also means that the assets are sent with `no-store`.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers({ ...securityHeaders, 'Content-Security-Policy': csp });
    // Reached over HTTPS once, the browser keeps to it: a session cookie never goes in the clear.
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
    done(null, payload);
  });

  /** Renders a page with what every page needs: texts, the operator, a fresh CSRF token. */
  const page = (
    request: FastifyRequest,
    reply: FastifyReply,
    view: string,
    data: Record<string, unknown>,
  ) =>
    reply.type('text/html; charset=utf-8').view(view, {
      t: texts,
      fill,
      operator: request.operator,
      csrf: reply.generateCsrf(),
      message: undefined,
      ...data,
    });

  // The CSRF token is checked on every change; the session on every page but the sign-in.
  const isPublic = (url: string) =>
    url === '/admin/sign-in' || url.startsWith('/admin/assets/console.css');
  // Only the path is compared, without the query: `/admin/sign-in?done=password` is still the
  // public sign-in page. The cookie plugin's own hook was registered earlier, so `request.cookies`
  // is already parsed.
  app.addHook('onRequest', async (request, reply) => {
    const url = request.url.split('?')[0] ?? '';
    request.operator = await sessions.operatorOf(request.cookies[sessionCookie(request)]);
    // Returning the reply from an async hook ends the request: neither the CSRF check nor the
    // handler runs after it.
    if (request.operator === undefined && !isPublic(url)) {
      // A page asked for without a session: to the sign-in, with nothing of the page.
      return reply.redirect('/admin/sign-in', 303);
    }
  });
  // Waits for `preHandler` because the token is in the body, which is not parsed yet at
  // `onRequest`. A route's own `preHandler`, such as `requireAdmin`, runs after this one.
  app.addHook('preHandler', (request, reply, done) => {
    // These methods pass without a token, so a GET handler must not change anything.
    if (request.method === 'GET' || request.method === 'HEAD') {
      done();
      return;
    }
    app.csrfProtection(request, reply, done);
  });

  // Also receives what the photo routes' own error handler throws on. An error without a status
  // counts as 500.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    const message =
      error.code === 'FST_CSRF_MISSING_SECRET' || error.code === 'FST_CSRF_INVALID_TOKEN'
        ? texts.csrfRefused
        : status === 413
          ? texts.tooLarge
          : status >= 500
            ? texts.serverError
            : texts.badRequest;
    // The browser gets a general text only; the details of a failure on the server's side go to
    // the log.
    if (status >= 500) request.log.error({ err: error }, 'console request failed');
    return page(request, reply.code(status), 'message', { title: message, message });
  });
  app.setNotFoundHandler((request, reply) =>
    page(request, reply.code(404), 'message', { title: texts.notFound, message: texts.notFound }),
  );

  // For use as a route's `preHandler`. Sending the 403 page and returning it keeps the handler
  // from running; returning nothing lets the request through. A request with no operator is
  // refused like an editor's.
  const requireAdmin = async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.operator?.role !== 'admin')
      return page(request, reply.code(403), 'message', {
        title: texts.forbidden,
        message: texts.forbidden,
      });
  };

  // Assets: the console's own, and Leaflet from the installed package (nothing from a CDN).
  const assets: Record<string, { file: string; type: string }> = {
    'console.css': { file: path.join(here, 'assets', 'console.css'), type: 'text/css' },
    'pin.js': { file: path.join(here, 'assets', 'pin.js'), type: 'text/javascript' },
    'leaflet.js': { file: path.join(leafletFolder, 'leaflet.js'), type: 'text/javascript' },
    'leaflet.css': { file: path.join(leafletFolder, 'leaflet.css'), type: 'text/css' },
    'images/marker-icon.png': {
      file: path.join(leafletFolder, 'images', 'marker-icon.png'),
      type: 'image/png',
    },
    'images/marker-icon-2x.png': {
      file: path.join(leafletFolder, 'images', 'marker-icon-2x.png'),
      type: 'image/png',
    },
    'images/marker-shadow.png': {
      file: path.join(leafletFolder, 'images', 'marker-shadow.png'),
      type: 'image/png',
    },
  };
  // Read once while the plugin is registered: a missing file stops the start instead of failing a
  // later request, and a changed file needs a restart.
  const assetBytes = new Map(
    Object.entries(assets).map(([name, asset]) => [name, fs.readFileSync(asset.file)]),
  );
  // The name is only looked up, not joined to a path, so `../` leads nowhere. The Map settles
  // names such as `constructor`, which the plain object `assets` would answer from its prototype.
  app.get<{ Params: { '*': string } }>('/assets/*', async (request, reply) => {
    const name = request.params['*'];
    const asset = assets[name];
    const bytes = assetBytes.get(name);
    if (asset === undefined || bytes === undefined) {
      // `callNotFound` sends the 404 page itself; returning `reply` tells Fastify that this async
      // handler has nothing more to send. The vendor routes do the same.
      reply.callNotFound();
      return reply;
    }
    return reply.type(asset.type).send(bytes);
  });

  app.get('/', (_request, reply) => reply.redirect('/admin/vendors', 303));

  // Sign-in and sign-out.

  app.get('/sign-in', async (request, reply) => {
    if (request.operator !== undefined) return reply.redirect('/admin/vendors', 303);
    const query = request.query as Record<string, string | undefined>;
    // The address carries a code and not the message, so a link cannot put words of its own on the
    // page. An unknown code shows nothing.
    const message =
      query.done === 'signed-out'
        ? texts.signedOut
        : query.done === 'password'
          ? texts.passwordChanged
          : undefined;
    return page(request, reply, 'signIn', { title: texts.signInTitle, message, name: '' });
  });

  app.post('/sign-in', async (request, reply) => {
    const body = bodyOf(request);
    const name = textOf(body, 'name').trim();
    const password = textOf(body, 'password');
    // The address as the client limits count it: an IPv6 client's whole /64 is one address.
    const result = await sessions.signIn(name, password, clientKey(request.ip));
    // Who signed in, and that a sign-in was refused, for the log; never what was typed.
    if (result.kind === 'signed-in') request.log.info({ operator: name }, 'console sign-in');
    else request.log.warn({ outcome: result.kind }, 'console sign-in refused');
    if (result.kind !== 'signed-in') {
      // A lock with less than a minute left may come as 0 minutes; the page then says 1.
      const error =
        result.kind === 'locked'
          ? fill(texts.signInLocked, { minutes: Math.max(result.minutes, 1) })
          : texts.signInWrong;
      // The name is put back into the form, the password is not.
      return page(request, reply.code(result.kind === 'locked' ? 429 : 401), 'signIn', {
        title: texts.signInTitle,
        error,
        name,
      });
    }
    // A new session, and a new CSRF secret with it: nothing from before the sign-in carries over.
    await sessions.signOut(request.cookies[sessionCookie(request)]);
    // `maxAge` is in seconds, hence the 3600; the cookie then lasts as long as `sessionHours`
    // says.
    reply.setCookie(sessionCookie(request), result.token, {
      ...cookieOptions(request),
      maxAge: sessionHours * 3600,
    });
    // The path must be the one given to the CSRF plugin above, or the browser keeps the old
    // secret. The next page makes a new one.
    reply.clearCookie('sprigo_csrf', { path: '/admin/' });
    return reply.redirect('/admin/vendors', 303);
  });

  // A POST, so the CSRF check covers it and another site cannot sign an operator out. The session
  // itself is ended too, not just forgotten by the browser.
  app.post('/sign-out', async (request, reply) => {
    await sessions.signOut(request.cookies[sessionCookie(request)]);
    reply.clearCookie(sessionCookie(request), cookieOptions(request));
    reply.clearCookie('sprigo_csrf', { path: '/admin/' });
    return reply.redirect('/admin/sign-in?done=signed-out', 303);
  });

  // An operator's own password: the current one first, as at sign-in (and counted so).

  app.get('/password', (request, reply) =>
    page(request, reply, 'password', { title: texts.passwordTitle }),
  );

  app.post('/password', async (request, reply) => {
    const operator = request.operator;
    // The session hook has already turned such a request away; the check narrows the type for the
    // lines below.
    if (operator === undefined) return reply.redirect('/admin/sign-in', 303);
    const body = bodyOf(request);
    // Takes the client's key just as `signIn` does, and can answer `locked` too: a stolen session
    // gives no free guesses at the password.
    const check = await sessions.checkPassword(
      operator.name,
      textOf(body, 'current'),
      clientKey(request.ip),
    );
    const refuse = (error: string, status: number) =>
      page(request, reply.code(status), 'password', { title: texts.passwordTitle, error });
    if (check.kind === 'locked')
      return refuse(fill(texts.signInLocked, { minutes: Math.max(check.minutes, 1) }), 429);
    if (check.kind === 'wrong') return refuse(texts.currentPasswordWrong, 400);
    try {
      // The name comes from the session and not from the form, so this route can change only the
      // operator's own password.
      await new Accounts(db, operator.name).setPassword(operator.name, textOf(body, 'password'));
    } catch (error) {
      // An `AccountError` carries a text meant for the operator; anything else goes on to the
      // error handler as a failure.
      if (!(error instanceof AccountError)) throw error;
      return refuse(error.message, 400);
    }
    // The operator has to sign in again with the new password; `done=password` makes the sign-in
    // page say why.
    reply.clearCookie(sessionCookie(request), cookieOptions(request));
    return reply.redirect('/admin/sign-in?done=password', 303);
  });

  // Vendors.

  const stateNames = async () => (await new PlaceRepository(db).listStates()).map((s) => s.name);

  app.get('/vendors', async (request, reply) => {
    // A field given twice comes as a list: a search goes by single texts only.
    const query = request.query as Body;
    // The lengths bound what reaches the database. The cut texts are also what the search form
    // shows again.
    const filter = {
      name: textOf(query, 'name').slice(0, 200),
      state: textOf(query, 'state').slice(0, 100),
      area: textOf(query, 'area').slice(0, 100),
    };
    const names = placeNamesOf(await knownPlaces(db));
    // One row more than is shown tells whether the list was cut: 201 rows give 200 vendors and
    // `isCut`, exactly 200 give no notice. State and area are searched by their normalised keys,
    // the name as typed.
    const rows = await new VendorRepository(db, database.dialect).findForConsole(
      { name: filter.name, stateKey: nameKey(filter.state), areaKey: nameKey(filter.area) },
      listLimit + 1,
    );
    const vendors = rows.slice(0, listLimit).map((row) => ({
      ...row,
      place: `${names.area(row.state_key, row.area_key)}, ${names.state(row.state_key)}`,
    }));
    return page(request, reply, 'vendors', {
      title: texts.vendorsTitle,
      filter,
      states: await stateNames(),
      vendors,
      isCut: rows.length > listLimit,
    });
  });

  // Shows the form in each of its states: empty for a new vendor when `id` is undefined, filled
  // from the database, or returned after a refused change. An `id` without a row gives a 404 page.
  // The photo routes call it too, to show their errors on the vendor's page.
  const vendorPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number | undefined,
    state: {
      /**
       * What was submitted, shown in place of the stored values so that a refused form loses
       * nothing typed.
       */
      fields?: VendorFields;
      /**
       * One message for each field, keyed by the field's name.
       */
      problems?: Partial<Record<string, string>>;
      message?: string;
      error?: string;
      /**
       * After a conflict: the submitted values that differ from those now stored.
       */
      unsaved?: { field: FieldName; value: string }[];
      status?: number;
    } = {},
  ) => {
    const vendors = new VendorRepository(db, database.dialect);
    const row = id === undefined ? undefined : await vendors.findById(id);
    if (id !== undefined && row === undefined)
      return page(request, reply.code(404), 'message', {
        title: fill(texts.vendorGone, { id }),
        message: fill(texts.vendorGone, { id }),
      });
    const stored = row === undefined ? undefined : await vendorFields(db, row);
    // Submitted values win over stored ones, and a new vendor starts from the defaults.
    const fields = state.fields ?? stored ?? emptyFields();
    const history = row === undefined ? [] : await new AuditRepository(db).forVendor(row.id, 50);
    const problems = state.problems ?? {};
    const labels = texts.fieldLabels as Record<string, string>;
    // The links in `errorLinks` lead to elements named `f-` and the field, as the map script also
    // expects of `f-latitude`. `openDuring` is the exception and links to its error text.
    return page(request, reply.code(state.status ?? 200), 'vendor', {
      errorLinks: Object.entries(problems).map(([field, message]) => ({
        id: field === 'openDuring' ? 'err-openDuring' : `f-${field}`,
        label: labels[field] ?? field,
        message,
      })),
      title:
        row === undefined
          ? texts.newVendorTitle
          : fill(texts.vendorTitle, { id: row.id, name: row.name }),
      row,
      fields,
      stored,
      problems,
      message: state.message,
      error: state.error,
      unsaved: state.unsaved ?? [],
      history: history.map(historyEntry),
      states: await stateNames(),
      // The areas the state lists, so that a typing slip does not add a new one.
      areas:
        fields.state === ''
          ? []
          : (await new PlaceRepository(db).listAreas(fields.state)).map((a) => a.name),
      choices: formChoices,
      tileUrlTemplate: options.tileUrlTemplate,
    });
  };

  // The digits are checked before `Number`, which would read `1e3` as 1000 and an empty text as 0.
  // The upper bound is the largest signed 32-bit integer: 2147483648 has ten digits and is still
  // refused. 0 is a valid answer, so callers must compare with `undefined`.
  const idOf = (request: FastifyRequest): number | undefined => {
    const text = (request.params as { id?: string }).id ?? '';
    return /^\d{1,10}$/.test(text) && Number(text) <= 2_147_483_647 ? Number(text) : undefined;
  };

  // Fastify's router prefers a fixed segment to a parameter, so `new` does not reach
  // `/vendors/:id`.
  app.get('/vendors/new', (request, reply) => vendorPage(request, reply, undefined));

  app.get('/vendors/:id', async (request, reply) => {
    const id = idOf(request);
    if (id === undefined) {
      reply.callNotFound();
      return reply;
    }
    const query = request.query as Record<string, string | undefined>;
    // These keys are the codes that `answerSave` and the photo routes put into their redirects; a
    // new code needs an entry here or its message stays away.
    const done: Record<string, string> = {
      saved: texts.saved,
      created: fill(texts.created, { id }),
      checked: texts.markedChecked,
      unchanged: texts.nothingChanged,
      'photo-added': texts.photoAdded,
      'photo-removed': texts.photoRemoved,
      'photos-reordered': texts.photosReordered,
    };
    // `hasOwn` keeps `?done=constructor` from picking up something the object inherits.
    return vendorPage(request, reply, id, {
      message: Object.hasOwn(done, query.done ?? '') ? done[query.done ?? ''] : undefined,
    });
  });

  /** After a save: the page again (post, redirect, get), or the form with what was wrong. */
  const answerSave = async (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number | undefined,
    given: VendorFields,
    result: SaveResult,
    done: string,
  ) => {
    switch (result.kind) {
      case 'saved':
      case 'unchanged':
        // The id comes from the result, since a new vendor has none before the save: one created
        // as 7 leads to `/admin/vendors/7?done=created`. When nothing changed, `done` gives way to
        // `unchanged`.
        return reply.redirect(
          `/admin/vendors/${result.id}?done=${result.kind === 'unchanged' ? 'unchanged' : done}`,
          303,
        );
      case 'gone':
        // Looks the vendor up again, finds no row and so answers with the 404 page.
        return vendorPage(request, reply, id);
      case 'invalid': {
        const problems: Record<string, string> = {};
        // `??=` keeps the first message for a field and passes over later ones.
        for (const problem of result.problems) problems[problem.field] ??= problem.message;
        return vendorPage(request, reply, id, {
          fields: given,
          problems,
          error: texts.fixFields,
          status: 400,
        });
      }
      case 'conflict': {
        const current = await vendorFields(db, result.current);
        // `fields` is left out on purpose here: the form shows what is stored now, and the
        // operator's own values appear beside it as `unsaved`, to be entered again if still
        // wanted.
        return vendorPage(request, reply, id, {
          error: fill(texts.changedMeanwhile, {
            actor: result.latest?.actor ?? '?',
            at: result.latest?.at ?? '?',
          }),
          // The photos and the day updated are not the form's to change.
          unsaved: fieldsDiffering(current, given).filter(
            (f) => f.field !== 'updated' && f.field !== 'pictures',
          ),
          status: 409,
        });
      }
    }
  };

  // 262,144 bytes, well under Fastify's usual limit of 1 MiB. A larger form gets a 413 and the
  // `tooLarge` text.
  const vendorBodyLimit = 256 * 1024;

  app.post('/vendors', { bodyLimit: vendorBodyLimit }, async (request, reply) => {
    const given = formValues(bodyOf(request));
    // `undefined` in place of an id and version makes this a new vendor.
    const result = await saveVendor(database, actorOf(request), undefined, given);
    return answerSave(request, reply, undefined, given, result, 'created');
  });

  app.post('/vendors/:id', { bodyLimit: vendorBodyLimit }, async (request, reply) => {
    const id = idOf(request);
    if (id === undefined) {
      reply.callNotFound();
      return reply;
    }
    const body = bodyOf(request);
    const given = formValues(body);
    // The version goes along with the id so that a save over someone else's change can be answered
    // as a `conflict`. A text that is not a number becomes NaN and gets a 400.
    const version = Number(textOf(body, 'version'));
    if (!Number.isInteger(version))
      return page(request, reply.code(400), 'message', {
        title: texts.badRequest,
        message: texts.badRequest,
      });
    const result = await saveVendor(database, actorOf(request), { id, version }, given);
    return answerSave(request, reply, id, given, result, 'saved');
  });

  app.post('/vendors/:id/checked', async (request, reply) => {
    const id = idOf(request);
    if (id === undefined) {
      reply.callNotFound();
      return reply;
    }
    const result = await markChecked(database, actorOf(request), id);
    // Read after the marking, because `answerSave` wants a full set of fields and this form sends
    // none. For a vendor that is gone the defaults stand in, and the `gone` case does not use
    // them.
    const row = await new VendorRepository(db, database.dialect).findById(id);
    const given = row === undefined ? emptyFields() : await vendorFields(db, row);
    return answerSave(request, reply, id, given, result, 'checked');
  });

  // Registered as a child, it inherits the session and CSRF hooks, while its multipart parser and
  // error handler stay its own and do not touch the other forms.
  await app.register(photoRoutes, {
    database,
    photoDir: options.photoDir,
    texts,
    idOf,
    vendorPage,
  } satisfies PhotoOptions);

  // The audit log: an admin sees all of it and can take it away as CSV.

  app.get('/audit', { preHandler: requireAdmin }, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    // The id that the link to older entries carries. Anything but digits shows the newest page.
    const before = /^\d{1,10}$/.test(query.before ?? '') ? Number(query.before) : undefined;
    // With 101 entries back, 100 are shown and `older` is the id of the last one shown; with 100
    // or fewer there is no further page.
    const entries = await new AuditRepository(db).page(auditPage + 1, before);
    const shown = entries.slice(0, auditPage);
    return page(request, reply, 'audit', {
      title: texts.auditTitle,
      entries: shown.map(historyEntry),
      older: entries.length > auditPage ? shown.at(-1)?.id : undefined,
    });
  });

  app.get('/audit.csv', { preHandler: requireAdmin }, async (_request, reply) => {
    const audit = new AuditRepository(db);
    reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="audit.csv"');
    // A generator, so that the log is read in batches as the download proceeds and is not held in
    // memory whole. Once the first lines are out, a failure can only break off the download; the
    // status is already sent.
    const lines = async function* () {
      yield auditLine(['id', 'at', 'actor', 'vendor', 'action', 'field', 'before', 'after']);
      let after = 0;
      for (;;) {
        const rows = await audit.pageAfter(after, 1000);
        for (const row of rows) {
          const changes = parseChanges(row.changes);
          const vendor = row.vendor_id === null ? '' : String(row.vendor_id);
          const base = [String(row.id), row.at, row.actor, vendor, row.action];
          // An entry without changes still gets a line. One with three changes gets three, with
          // the same first five cells.
          if (changes.length === 0) yield auditLine([...base, '', '', '']);
          for (const change of changes)
            yield auditLine([...base, change.field, change.before ?? '', change.after ?? '']);
        }
        const last = rows.at(-1);
        // Only an empty batch ends the export, so 2,500 entries take four reads: 1000, 1000, 500
        // and none.
        if (last === undefined) return;
        // Going on from the last id, not from a count, keeps entries added meanwhile from shifting
        // the batches. It needs `pageAfter` to give ids in rising order.
        after = last.id;
      }
    };
    return reply.send(Readable.from(lines()));
  });

  // Operators: the admin's.

  app.get('/operators', { preHandler: requireAdmin }, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    return operatorsPage(request, reply, { message: doneMessage(query) });
  });

  // Name and role are taken from the address, so they are only shown, and the name is cut to 60
  // characters.
  const doneMessage = (query: Record<string, string | undefined>) => {
    const name = (query.name ?? '').slice(0, 60);
    switch (query.done) {
      case 'added':
        return fill(texts.operatorAdded, { name });
      case 'removed':
        return fill(texts.operatorRemoved, { name });
      case 'password':
        return fill(texts.operatorPasswordSet, { name });
      case 'role':
        return fill(texts.operatorRoleSet, { name, role: query.role ?? '' });
      default:
        return undefined;
    }
  };

  // Reads the list afresh each time, so a refused change is shown beside the accounts as they are.
  const operatorsPage = async (
    request: FastifyRequest,
    reply: FastifyReply,
    state: { message?: string | undefined; error?: string; status?: number },
  ) =>
    page(request, reply.code(state.status ?? 200), 'operators', {
      title: texts.operatorsTitle,
      operators: await new OperatorRepository(db).list(),
      roles: operatorRoles,
      message: state.message,
      error: state.error,
    });

  // Registers one admin-only change. `change` does the work and returns the query of the redirect;
  // an `AccountError` from it shows the list again with its text and a 400.
  const operatorChange = (
    route: string,
    change: (accounts: Accounts, body: Body) => Promise<string>,
  ) => {
    app.post(route, { preHandler: requireAdmin }, async (request, reply) => {
      const body = bodyOf(request);
      let done: string;
      try {
        // `Accounts` is made for each request because it is given the name of the operator who
        // acts.
        done = await change(new Accounts(db, actorOf(request)), body);
      } catch (error) {
        if (!(error instanceof AccountError)) throw error;
        return operatorsPage(request, reply, { error: error.message, status: 400 });
      }
      return reply.redirect(`/admin/operators?${done}`, 303);
    });
  };
  // Escapes what it is given: a name `a&b` becomes `a%26b` and cannot add a parameter of its own.
  const query = (values: Record<string, string>) => new URLSearchParams(values).toString();
  operatorChange('/operators', async (accounts, body) => {
    // Trimmed because the sign-in trims too: a name stored with a space at its end could not be
    // signed in with. The password is taken exactly as typed in both places.
    const name = textOf(body, 'name').trim();
    const role = textOf(body, 'role');
    if (!isOperatorRole(role)) throw new AccountError(texts.badRequest);
    await accounts.add(name, role, textOf(body, 'password'));
    return query({ done: 'added', name });
  });
  operatorChange('/operators/password', async (accounts, body) => {
    const name = textOf(body, 'name');
    await accounts.setPassword(name, textOf(body, 'password'));
    return query({ done: 'password', name });
  });
  operatorChange('/operators/role', async (accounts, body) => {
    const name = textOf(body, 'name');
    const role = textOf(body, 'role');
    // The role is a text from the form until this check; throwing an `AccountError` makes a wrong
    // one a 400 and not a server error.
    if (!isOperatorRole(role)) throw new AccountError(texts.badRequest);
    await accounts.setRole(name, role);
    return query({ done: 'role', name, role });
  });
  operatorChange('/operators/remove', async (accounts, body) => {
    const name = textOf(body, 'name');
    await accounts.remove(name);
    return query({ done: 'removed', name });
  });

  function historyEntry(row: AuditRow) {
    const action =
      row.action === 'add'
        ? texts.actionAdd
        : row.action === 'change'
          ? texts.actionChange
          : row.action === 'remove'
            ? texts.actionRemove
            : row.action;
    // The first 19 characters of an ISO time are the date, a space and the time to the second;
    // fraction and zone are cut off and `UTC` is added. An action without a text of its own
    // appears under its stored name.
    return {
      id: row.id,
      at: row.at.replace('T', ' ').slice(0, 19) + ' UTC',
      actor: row.actor,
      vendorId: row.vendor_id,
      action,
      changes: parseChanges(row.changes).map((change) => ({
        ...change,
        label: (texts.fieldLabels as Record<string, string>)[change.field] ?? change.field,
      })),
    };
  }
}

/**
 * A line of the audit export, which is read in spreadsheets, not imported: a cell that a
 * spreadsheet would take for a formula (a vendor's name can be anything) begins with a quote.
 */
const auditLine = (cells: readonly string[]): string =>
  csvLine(cells.map((cell) => (/^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell)));

/** The operator named in the audit log for a change made through the console. */
const actorOf = (request: FastifyRequest): string => request.operator?.name ?? '?';

function emptyFields(): VendorFields {
  const fields = {} as VendorFields;
  // Makes the cast above true: each known field gets a text. The three set afterwards then start
  // on a real choice instead of an empty one.
  for (const field of fieldNames) fields[field] = '';
  fields.shopType = '0';
  fields.priceLevel = 'average';
  fields.status = 'open';
  return fields;
}

/** The choices of the form's selects and check boxes. */
const formChoices = {
  shopTypes: ['0', '1', '2'],
  priceLevels: [...priceLevels.keys()],
  statuses: vendorStatuses,
  times: timesOfDay,
  flags: ['recommended', 'budget', 'wuXin'] as const,
};

/** An audit entry's changes, field by field; an operator's change as its own members. */
function parseChanges(
  text: string,
): { field: string; before: string | null; after: string | null }[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // An entry that cannot be read counts as one without changes, so it does not break the page or
    // the export around it.
    return [];
  }
  // `typeof null` is `'object'` as well, hence the second test; `Object.entries` would throw on
  // it.
  if (typeof parsed !== 'object' || parsed === null) return [];
  // A pair is before and after: `{"name":["Old","New"]}` gives `Old` and `New`, and a member that
  // is not a text gives null. A single value has no before: `{"role":"admin"}` gives null and
  // `admin`, and `true` is written out as the text `true`.
  return Object.entries(parsed as Record<string, unknown>).map(([field, value]) =>
    Array.isArray(value)
      ? {
          field,
          before: typeof value[0] === 'string' ? value[0] : null,
          after: typeof value[1] === 'string' ? value[1] : null,
        }
      : { field, before: null, after: typeof value === 'string' ? value : JSON.stringify(value) },
  );
}
