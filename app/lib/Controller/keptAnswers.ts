/**
 * The device's kept answers as the screens use them: read from the store once, when first asked,
 * and written back whole after each change, one write at a time. Nothing here touches the
 * favourites: their ids are only read, to know which details to hold on to.
 */
import { readFavourites } from '../Model/favourites';
import {
  detailKey,
  dropsAnyOnAdding,
  nearbyKey,
  parseKept,
  serializeKept,
  withEntry,
  type KeptEntry,
  type KeptPoint,
} from '../Model/keptAnswers';
import type { PlatformServices } from '../Platform/types';
import { errorText, log } from '../log';

/** A kept answer as a screen shows it: the body to decode and when it arrived. */
export interface KeptAnswer {
  body: string;
  keptAt: number;
  point: KeptPoint | null;
}

export class KeptAnswers {
  private entries: Promise<KeptEntry[]> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private isWriteDue = false;

  constructor(
    private readonly platform: Pick<PlatformServices, 'keptStore' | 'preferences'>,
    private readonly now: () => number = Date.now,
  ) {}

  private load(): Promise<KeptEntry[]> {
    this.entries ??= this.platform.keptStore.read().then(
      (text) => {
        const parsed = parseKept(text);
        if (parsed.kind === 'kept') return parsed.entries;
        // Whatever it held is of no use; it goes, and the next answer starts a new store.
        log('the kept answers cannot be read; they are dropped');
        this.platform.keptStore
          .remove()
          .catch((error: unknown) => log(`kept answers not removed: ${errorText(error)}`));
        return [];
      },
      (error: unknown) => {
        log(`the kept answers cannot be read: ${errorText(error)}`);
        return [];
      },
    );
    return this.entries;
  }

  /** Chained on the entries before it, so answers arriving together each find the others'. */
  private keep(entry: Omit<KeptEntry, 'keptAt'>): Promise<void> {
    const next = this.load().then(async (entries) => {
      const now = this.now();
      const added = { ...entry, keptAt: now };
      const favouritePids = dropsAnyOnAdding(entries, added, { now })
        ? new Set(await readFavourites(this.platform.preferences))
        : new Set<string>();
      return withEntry(entries, added, { now, favouritePids });
    });
    this.entries = next;
    this.scheduleWrite();
    return next.then(() => undefined);
  }

  /**
   * Several answers arriving together make one write of the latest entries; a write that fails
   * (a full disk) leaves the entries in memory for this session.
   */
  private scheduleWrite(): void {
    if (this.isWriteDue) return;
    this.isWriteDue = true;
    this.writing = this.writing.then(async () => {
      this.isWriteDue = false;
      const entries = await this.load();
      try {
        await this.platform.keptStore.write(serializeKept(entries));
      } catch (error) {
        log(`the kept answers were not written: ${errorText(error)}`);
      }
    });
  }

  /** Resolves once every change made so far is in the store (or has failed to get there). */
  settled(): Promise<void> {
    return this.writing;
  }

  keepNearby(point: KeptPoint | null, body: string): Promise<void> {
    return this.keep({ key: nearbyKey, body, point });
  }

  keepDetail(pid: string, shopType: string, body: string): Promise<void> {
    return this.keep({ key: detailKey(pid, shopType), body, pid });
  }

  private async find(key: string): Promise<KeptAnswer | null> {
    const entry = (await this.load()).find((e) => e.key === key);
    return entry ? { body: entry.body, keptAt: entry.keptAt, point: entry.point ?? null } : null;
  }

  nearby(): Promise<KeptAnswer | null> {
    return this.find(nearbyKey);
  }

  detail(pid: string, shopType: string): Promise<KeptAnswer | null> {
    return this.find(detailKey(pid, shopType));
  }
}

const instances = new WeakMap<object, KeptAnswers>();

/** One set of kept answers per device services object: the app's one, or a test's fake. */
export function keptAnswersOf(platform: PlatformServices): KeptAnswers {
  let kept = instances.get(platform);
  if (!kept) {
    kept = new KeptAnswers(platform);
    instances.set(platform, kept);
  }
  return kept;
}
