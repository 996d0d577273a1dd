/*
 * Moves a simulated market forward in numbered ticks. A tick first creates listings for the due
 * searches, then pushes what is new for each of them, and last changes some watched items and
 * pushes those. The tick number and each search's place in the catalogue are kept in the store, so
 * a tick goes on from the one before. Timed and direct ticks queue on one promise chain, which
 * stop() waits for.
 */
import { log } from '@/platform/logger';

import { bumpListing, makeMatchingListing } from './market';
import { mixSeed, Random } from './random';
import { matcher } from './search';
import type { QuorvelService } from './service';

/** At most this many listings go in one new-results message; FCM carries 4 KB of data. */
export const MAX_RESULTS_PER_PUSH = 3;

export interface TickSummary {
  tick: number;
  newResults: { qid: number; uid: string; itemIds: string[]; messageId: string }[];
  watchedUpdates: { itemId: string; uids: string[] }[];
}

const TICK_KEY = 'clock.tick';

/**
 * The market moving on: each tick new listings appear for the saved searches that are due
 * (high-priority ones every tick, regular ones every few), and watched items get bids.
 */
export class MarketClock {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly service: QuorvelService,
    private readonly seed: number,
  ) {}

  start(intervalMs: number): void {
    if (intervalMs <= 0 || this.timer) return;
    this.timer = setInterval(() => {
      this.tick().catch((e) => log.error('Clock tick failed:', e));
    }, intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running.catch(() => undefined);
  }

  /** One tick; ticks never overlap, a second one waits for the first. */
  tick(): Promise<TickSummary> {
    // The catch only keeps a failed tick from blocking the next; whoever called the failed one
    // still gets its error through the returned promise.
    const next = this.running.catch(() => undefined).then(() => this.runTick());
    this.running = next;
    return next;
  }

  private async runTick(): Promise<TickSummary> {
    const { store, catalogue } = this.service;
    const tick = Number(store.getState(TICK_KEY) ?? '0') + 1;
    // Saved before the work, so a tick that fails halfway still uses up its number and the next
    // one draws from another seed.
    store.setState(TICK_KEY, String(tick));
    const rng = new Random(mixSeed(this.seed, tick));
    const now = this.service.now();
    const summary: TickSummary = { tick, newResults: [], watchedUpdates: [] };
    // At least 1, since tick % 0 is NaN and would leave regular searches never due; with 3 they
    // are due on ticks 3, 6, 9 and so on.
    const regularEvery = Math.max(1, this.service.settings.regularEvery);
    const due = store.activeQueries().filter((q) => q.highPriority || tick % regularEvery === 0);

    for (const q of due) {
      const listing = makeMatchingListing(catalogue, q.siteId, q.query, rng, now);
      if (listing) this.service.addListing(listing);
    }

    for (const q of due) {
      if (!store.installation(q.uid)) continue;
      const sent = store.sentItemIds(q.qid);
      const fits = matcher(catalogue, q.siteId, q.query, now);
      const fresh = catalogue.since(q.lastSeq).filter((l) => !sent.has(l.itemId) && fits(l));
      const batch = fresh.slice(0, MAX_RESULTS_PER_PUSH);
      // What doesn't fit in this message waits for the search's next turn.
      const lastSeq = fresh.length > batch.length ? batch[batch.length - 1].seq : catalogue.lastSeq;
      // With fresh seqs 11, 12, 13, 15 and 18 the batch ends at 13, so the next turn still finds
      // 15 and 18. This relies on since() giving listings in rising seq order.
      store.setLastSeq(q.qid, lastSeq);
      if (batch.length === 0) continue;
      const delivery = await this.service.pushNewResults(q, batch);
      summary.newResults.push({
        qid: q.qid,
        uid: q.uid,
        itemIds: batch.map((l) => l.itemId),
        messageId: delivery.messageId,
      });
    }

    for (const itemId of store.watchedItemIds()) {
      const listing = catalogue.get(itemId);
      // The order of these tests matters: a missing listing uses up no random draw, and
      // bumpListing is called only once the draw has succeeded.
      if (!listing || !rng.chance(0.5) || !bumpListing(listing, now)) continue;
      this.service.saveListing(listing);
      const sent = await this.service.pushWatchedUpdate(listing);
      summary.watchedUpdates.push({ itemId, uids: sent.map((s) => s.uid) });
    }
    if (summary.newResults.length || summary.watchedUpdates.length) {
      log.info(
        'Clock tick',
        tick,
        'pushed new results for',
        summary.newResults.length,
        'searches and',
        summary.watchedUpdates.length,
        'watched item updates',
      );
    }
    return summary;
  }
}
