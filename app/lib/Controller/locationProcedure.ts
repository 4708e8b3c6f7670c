/**
 * The location procedure every screen but the info screen runs when it is
 * created: permission, position, address, and the screen's first vendor
 * request. The screens differ only by their variant; this is the one copy.
 */
import { keywordMaxLength } from 'protocol';
import { ApiConnect, nearbySearchFieldsAt, type ApiResult, type SearchFields } from './ApiConnect';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { ListFailure } from '../Model/failures';
import { decodeNearestAreaAnswer, nearestAreaText, type PlaceNaming } from '../Model/placeAnswer';
import { decodeListAnswer, decodeSearchAnswer, type SearchAnswer } from '../Model/RestaurantModel';
import type { AddressRecord, PlatformServices, Position } from '../Platform/types';
import type { MessageHost } from './messages';
import { keptAnswersFor } from './keptAnswersLoader';
import { takeNearbyHeadStart, type NearbyHeadStart } from './nearbyHeadStart';
import { errorText, log } from '../log';

export type LocationVariant =
  /**
   * Home and map look the address up; favourites does not. Favourites lists its own vendors
   * without a position, so it sends no nearby request then: one from no point ranks from 0,0.
   */
  | { screen: 'nearby'; lookUpAddress: boolean; withoutPosition?: 'send-anyway' | 'say-so' }
  | { screen: 'results'; searchKind: number; keyword: string; criteria: SearchFields }
  /** The search form only wants the address line; it sends no vendor request. */
  | { screen: 'form' };

export type { ListFailure };

export type ListState =
  | { status: 'loading' }
  | {
      status: 'loaded';
      products: readonly unknown[];
      /** Present when the service could not be reached and this is the list kept from before. */
      kept?: { keptAt: number; point: Position | null };
    }
  /** The service found nothing; on the results screen the "Opps" dialog has been shown. */
  | { status: 'nothing-found' }
  /** No position, and the screen's variant asked to be told so rather than sent a list. */
  | { status: 'no-position' }
  | { status: 'failed'; failure: ListFailure };

/** What a screen lends the procedure; every continuation asks `isCurrent` before it touches any of it. */
export interface ProcedureHost {
  platform: PlatformServices;
  messages: MessageHost;
  texts: () => AppLocalizations;
  /** Whether the screen speaks Chinese now: the web's location line names places by it. */
  placeNaming: () => PlaceNaming;
  isCurrent: () => boolean;
  setPosition: (position: Position) => void;
  setAddress: (address: string) => void;
  setList: (state: ListState) => void;
}

/** Street, ", ", sub-locality run into sub-administrative area, ", ", postal code. */
export function addressText(record: AddressRecord): string {
  const part = (value: string | null | undefined) => value ?? '';
  return `${part(record.street)}, ${part(record.subLocality)}${part(record.subAdministrativeArea)}, ${part(record.postalCode)}`;
}

type SentRequest = {
  send: () => Promise<ApiResult>;
  decode: (body: string) => SearchAnswer;
  /** Known before sending: the service would refuse it, so it is not sent. */
  refusal?: ListFailure;
  /** Keeps a list answer on the device, for when the service cannot be reached later. */
  keep?: (body: string) => void;
  /** The answer kept from before, shown when the service cannot be reached. */
  kept?: () => Promise<{ body: string; keptAt: number; point: Position | null } | null>;
};

/**
 * How long the position may take. A device or browser that neither answers
 * nor fails would otherwise leave the screen loading for ever; after this the
 * screen shows the same failure and retry as for a position error.
 */
export const positionTimeLimitMs = 15_000;

function withinTimeLimit<T>(answer: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no position within ${limitMs / 1000} s`)), limitMs);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}

/**
 * How long a list request may go unanswered before the list kept from before shows in its place
 * (the answer replaces it when it comes): a phone in a basement may wait out the whole time limit.
 */
export const keptWhileWaitingMs = 5_000;

export class LocationProcedure {
  /** The request of this pass, kept so a failed one can be sent again as it was. */
  private lastRequest: SentRequest | null = null;
  /** What this pass sends once it has a position. */
  private passRequest: ((position: Position | null) => SentRequest | null) | null = null;
  /** The page's early start of this list, when this pass is the one that takes it. */
  private headStart: NearbyHeadStart | null = null;
  /** The position whose address line is still to come (its lookup failed or is on its way). */
  private addressMissingFor: Position | null = null;

  constructor(
    private readonly variant: LocationVariant,
    private readonly host: ProcedureHost,
  ) {}

  /** One pass, as the screen runs it when it is created. */
  start(): Promise<void> {
    const { variant } = this;
    return variant.screen === 'results' && variant.searchKind !== 0
      ? this._getCurrentPositionAvd()
      : this._getCurrentPosition();
  }

  /**
   * After a failure: a request that failed is sent again unchanged; when no
   * request could be sent, the whole procedure runs again (and may prompt again).
   */
  retry(): Promise<void> {
    this.host.setList({ status: 'loading' });
    const request = this.lastRequest;
    if (!request) return this.start();
    // The lookup that failed with the list (on the web the same service answers both) is
    // asked again with it, or the line would stay empty above a list that came back.
    const missing = this.addressMissingFor;
    if (missing) void this._getAddressFromLatLng(missing);
    return this.send(request);
  }

  /**
   * The network is back: the request shown is sent again as it was, while the screen goes on
   * showing what it has until the answer comes; with none sent yet, the whole procedure runs.
   */
  refresh(): Promise<void> {
    const request = this.lastRequest;
    if (!request) return this.retry();
    const missing = this.addressMissingFor;
    if (missing) void this._getAddressFromLatLng(missing);
    return this.send(request);
  }

  _getCurrentPosition(): Promise<void> {
    return this.runPass((position) => this.requestAfterPosition(position));
  }

  /** The results screen of an advanced search: after the position, its own criteria are sent. */
  _getCurrentPositionAvd(): Promise<void> {
    return this.runPass((position) => this.advancedSearchRequest(position));
  }

  async _handleLocationPermission(): Promise<boolean> {
    const { platform } = this.host;
    const isEnabled = await platform.location.isServiceEnabled();
    if (!this.host.isCurrent()) return false;
    if (!isEnabled) {
      this.onPermissionOutcome('service-off');
      return false;
    }
    let permission = await platform.location.checkPermission();
    if (!this.host.isCurrent()) return false;
    if (permission === 'denied') {
      permission = await platform.location.requestPermission();
      if (!this.host.isCurrent()) return false;
      if (permission === 'denied') {
        this.onPermissionOutcome('refused');
        return false;
      }
    }
    if (permission === 'deniedForever') {
      this.onPermissionOutcome('refused-for-good');
      return false;
    }
    return true;
  }

  async _getAddressFromLatLng(position: Position): Promise<void> {
    if (this.host.platform.isWeb) {
      await this.lookUpNearestArea(position);
      return;
    }
    let records: AddressRecord[];
    try {
      records = await this.host.platform.geocoder.placemarkFromCoordinates(
        position.latitude,
        position.longitude,
      );
    } catch (error) {
      log(`address lookup failed: ${errorText(error)}`);
      return;
    }
    const first = records[0];
    if (!first) {
      log('address lookup found no address');
      return;
    }
    this.showAddress(addressText(first));
  }

  /**
   * Browsers have no reverse geocoder, so on the web the service names the listed town
   * nearest the position and its state. A failure leaves the line as blank as a geocoder's.
   */
  private async lookUpNearestArea(position: Position): Promise<void> {
    const result = await ApiConnect.getNearestArea(position.latitude, position.longitude);
    if (result.kind !== 'ok') {
      log(`nearest area lookup failed: ${result.message}`);
      return;
    }
    const answer = decodeNearestAreaAnswer(result.body);
    if (answer.kind === 'bad-data') {
      log(`nearest area lookup failed: ${answer.message}`);
      return;
    }
    if (answer.kind === 'none') {
      log('nearest area lookup found no town near');
      return;
    }
    this.showAddress(nearestAreaText(answer.area, answer.state, this.host.placeNaming()));
  }

  private showAddress(address: string): void {
    if (!this.host.isCurrent()) return;
    this.addressMissingFor = null;
    this.host.setAddress(address);
  }

  private async runPass(
    requestAfter: (position: Position | null) => SentRequest | null,
  ): Promise<void> {
    this.lastRequest = null;
    this.addressMissingFor = null;
    this.passRequest = requestAfter;
    this.headStart = this.variant.screen === 'nearby' ? takeNearbyHeadStart() : null;
    let position: Position | null;
    try {
      position = await this.positionWithoutAsking();
    } catch (error) {
      this.onNoPosition(error, requestAfter);
      return;
    }
    if (!this.host.isCurrent()) return;
    if (!position) {
      let mayRead: boolean;
      try {
        mayRead = await this._handleLocationPermission();
      } catch (error) {
        // A location service that fails outright leaves the screen nothing to wait for.
        log(`location permission check failed: ${errorText(error)}`);
        if (this.host.isCurrent() && !this.saidNoPosition())
          this.failListing({ kind: 'position-failed', message: errorText(error) });
        return;
      }
      if (!mayRead) return;
      try {
        position = await withinTimeLimit(
          this.host.platform.location.getCurrentPosition(),
          positionTimeLimitMs,
        );
      } catch (error) {
        this.onNoPosition(error, requestAfter);
        return;
      }
    }
    if (!this.host.isCurrent()) return;
    this.host.setPosition(position);
    log(String(position.latitude));
    log(String(position.longitude));

    const request = requestAfter(position);
    if (request) void this.send(request);
    if (
      this.variant.screen === 'form' ||
      (this.variant.screen === 'nearby' && this.variant.lookUpAddress)
    ) {
      this.addressMissingFor = position;
      void this._getAddressFromLatLng(position);
    }
  }

  /**
   * The position the page's head start is reading, when it found it could be read without asking;
   * null when it could not, and the screen asks itself. That reading may never answer either (no
   * fix indoors, a desktop without a location source), so the same time limit holds for it as for
   * the screen's own: the limit is around whatever position the screen waits for.
   */
  private positionWithoutAsking(): Promise<Position | null> {
    const { headStart } = this;
    if (!headStart) return Promise.resolve(null);
    const reading = headStart.granted.then((granted) => (granted ? granted.position : null));
    return withinTimeLimit(reading, positionTimeLimitMs);
  }

  private onNoPosition(
    error: unknown,
    requestAfter: (position: Position | null) => SentRequest | null,
  ): void {
    log(`position request failed: ${errorText(error)}`);
    if (!this.host.isCurrent() || this.saidNoPosition()) return;
    const request = this.requestWithoutPosition(requestAfter);
    if (request) void this.send(request);
    else this.failListing({ kind: 'position-failed', message: errorText(error) });
  }

  private onPermissionOutcome(outcome: 'service-off' | 'refused' | 'refused-for-good'): void {
    const { messages } = this.host;
    const texts = this.host.texts();
    if (outcome === 'refused') {
      messages.showSnackBar(texts.locationPermissionDenied);
      if (this.saidNoPosition()) return;
      const request = this.passRequest ? this.requestWithoutPosition(this.passRequest) : null;
      if (request) void this.send(request);
      else this.failListing({ kind: 'refused' });
      return;
    }
    messages.showSnackBar(
      outcome === 'service-off'
        ? texts.locationServiceDisabled
        : texts.locationPermissionDeniedForever,
    );
    const { variant } = this;
    if (variant.screen === 'nearby') {
      // In a browser the permission is given back in the site settings, not the phone's.
      const howToAllow =
        outcome === 'refused-for-good' && this.host.platform.isWeb
          ? texts.locationBlockedInBrowser
          : texts.locationDisabledEffects;
      messages.errorDialog(howToAllow, texts.locationServiceDisabled);
      if (!this.saidNoPosition()) void this.send(this.nearbyRequest(null));
    } else if (variant.screen === 'results') {
      // The screen's own search, without a position: an advanced search keeps its criteria.
      const request = this.passRequest ? this.requestWithoutPosition(this.passRequest) : null;
      if (request) void this.send(request);
    }
  }

  /** Tells a screen that asked for it that there is no position; false for the others. */
  private saidNoPosition(): boolean {
    const { variant } = this;
    if (variant.screen !== 'nearby' || variant.withoutPosition !== 'say-so') return false;
    this.host.setList({ status: 'no-position' });
    return true;
  }

  /**
   * The results screen's search does not depend on the device position (it
   * only serves the distances), so it is sent all the same when there is none;
   * the nearby lists have nothing to send without one.
   */
  private requestWithoutPosition(
    requestAfter: (position: Position | null) => SentRequest | null,
  ): SentRequest | null {
    if (this.variant.screen !== 'results') return null;
    return requestAfter(null);
  }

  /** The request that follows the position on screens that list vendors. */
  private requestAfterPosition(position: Position | null): SentRequest | null {
    const { variant } = this;
    if (variant.screen === 'nearby') return this.nearbyRequest(position);
    if (variant.screen === 'results') return this.keywordRequest(position);
    return null;
  }

  private nearbyRequest(position: Position | null): SentRequest {
    const fields = nearbySearchFieldsAt(position);
    const { platform } = this.host;
    return {
      // Only the first sending can be the head start's; a retry asks the service again.
      send: () => this.headStart?.takeAnswer(fields) ?? ApiConnect.getSearhAdvance(fields),
      decode: decodeListAnswer,
      keep: (body) =>
        void keptAnswersFor(platform).then((kept) => kept?.keepNearby(position, body)),
      kept: () => keptAnswersFor(platform).then((kept) => kept?.nearby() ?? null),
    };
  }

  /** The position, when known, lets the service answer the matches nearest it. */
  private keywordRequest(position: Position | null): SentRequest {
    const keyword = this.variant.screen === 'results' ? this.variant.keyword : '';
    return {
      send: () => ApiConnect.getSearch(keyword, position),
      decode: decodeSearchAnswer,
      ...([...keyword].length > keywordMaxLength ? { refusal: { kind: 'too-long' } } : {}),
    };
  }

  /**
   * The criteria go out as the screen was opened with them, their own point included; the
   * position, when known, follows for the service to rank from where they name no point.
   */
  private advancedSearchRequest(position: Position | null): SentRequest | null {
    const { variant } = this;
    if (variant.screen !== 'results') return null;
    const { criteria } = variant;
    return {
      send: () => {
        log(criteria.cLatitude);
        log(criteria.cLongitude);
        log(criteria.priceRange);
        return ApiConnect.getSearhAdvance(criteria, position);
      },
      decode: (body) => {
        log(`${criteria.cLatitude},${criteria.cLongitude}`);
        return decodeSearchAnswer(body);
      },
    };
  }

  private failListing(failure: ListFailure): void {
    if (this.variant.screen !== 'form') this.host.setList({ status: 'failed', failure });
  }

  /** Shows the list kept from before, when there is one; false when there is nothing to show. */
  private async showKept(request: SentRequest, isWanted: () => boolean): Promise<boolean> {
    const kept = await request.kept?.();
    if (!kept || !this.host.isCurrent() || !isWanted()) return false;
    const answer = request.decode(kept.body);
    if (answer.kind !== 'list') return false;
    this.host.setList({
      status: 'loaded',
      products: answer.products,
      kept: { keptAt: kept.keptAt, point: kept.point },
    });
    return true;
  }

  private async send(request: SentRequest): Promise<void> {
    this.lastRequest = request;
    if (request.refusal) {
      log(`vendor request not sent: ${request.refusal.kind}`);
      this.host.setList({ status: 'failed', failure: request.refusal });
      return;
    }
    // On a network that takes long to fail, the kept list shows meanwhile; the answer, when it
    // comes, takes its place.
    let isAnswered = false;
    const slow = request.kept
      ? setTimeout(() => void this.showKept(request, () => !isAnswered), keptWhileWaitingMs)
      : undefined;
    const result = await request.send();
    isAnswered = true;
    clearTimeout(slow);
    if (!this.host.isCurrent()) return;
    if (result.kind !== 'ok') {
      log(`vendor request failed: ${result.message}`);
      if (result.kind === 'cannot-connect' && (await this.showKept(request, () => true))) return;
      if (!this.host.isCurrent()) return;
      this.host.setList({ status: 'failed', failure: result });
      return;
    }
    const isResults = this.variant.screen === 'results';
    if (isResults) log(result.body);
    const answer = request.decode(result.body);
    switch (answer.kind) {
      case 'list':
        if (!isResults) log(JSON.stringify(answer.products));
        request.keep?.(result.body);
        this.host.setList({ status: 'loaded', products: answer.products });
        return;
      case 'nothing-found':
        if (isResults) {
          const texts = this.host.texts();
          this.host.messages.errorDialog(texts.nothingFound, texts.opps, {
            buttonStyle: 'default',
          });
        }
        this.host.setList({ status: 'nothing-found' });
        return;
      case 'bad-data':
        log(`vendor answer cannot be read: ${answer.message}`);
        this.host.setList({ status: 'failed', failure: answer });
        return;
      case 'refused-by-service':
        log(`the service refused the search: ${answer.message}`);
        this.host.setList({ status: 'failed', failure: answer });
        return;
      case 'too-long':
        log('the service refused the search as too long');
        this.host.setList({ status: 'failed', failure: answer });
        return;
    }
  }
}
