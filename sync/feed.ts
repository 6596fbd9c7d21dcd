// One live feed kept open: batches applied one after another, and after a failed batch or a
// feed error a new subscription after 1, 2, 4 ... 60 s, whose first report re-lists everything.
import { errorCode, type CloudPort, type DocChange, type FeedQuery } from './port';

const MAX_BACKOFF_S = 60;

export interface LiveFeedOptions {
  /** Applies one batch; `listing` holds every id when the batch completes a server-confirmed listing. */
  apply(changes: DocChange[], listing: string[] | null): Promise<void>;
  /** The cloud refused the reader: its sign-in is checked again before the feed is reopened. */
  onPermissionDenied?(): void | Promise<void>;
  /** The server itself reported, not the client's cache: the connection is there. */
  onServerReport?(): void;
}

export class LiveFeed {
  private unsubscribe: (() => void) | null = null;
  /** Batches of an older subscription are dropped. */
  private generation = 0;
  private reports = 0;
  private failures = 0;
  private awaitingListing = true;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;
  private firstListing!: () => void;
  /** Resolves once a server-confirmed listing has been applied. */
  readonly listed = new Promise<void>((resolve) => (this.firstListing = resolve));
  queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly cloud: CloudPort,
    readonly query: FeedQuery,
    private readonly options: LiveFeedOptions,
  ) {}

  start(): void {
    if (this.stopped) return;
    const generation = ++this.generation;
    this.awaitingListing = true;
    this.reports = 0;
    this.unsubscribe = this.cloud.subscribe(
      this.query,
      (changes, report) => {
        // A full listing tells what was removed while the reader was away.
        const listing = this.awaitingListing && !report.fromCache ? report.allIds() : null;
        if (listing) this.awaitingListing = false;
        if (!report.fromCache) this.options.onServerReport?.();
        this.queue = this.queue.then(() => (this.generation === generation ? this.applyOne(changes, listing) : undefined));
      },
      (err) => void this.reopen(err),
    );
  }

  stop(): void {
    this.stopped = true;
    this.unsubscribe?.();
    if (this.retry) clearTimeout(this.retry);
  }

  private async applyOne(changes: DocChange[], listing: string[] | null): Promise<void> {
    try {
      await this.options.apply(changes, listing);
    } catch (err) {
      await this.reopen(err);
      return;
    }
    // A feed counts as well again once it reports after its first listing.
    if (++this.reports > 1) this.failures = 0;
    if (listing) this.firstListing();
  }

  private async reopen(err: unknown): Promise<void> {
    if (this.retry) return; // already waiting to reopen
    this.generation++;
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (errorCode(err) === 'permission-denied') await this.options.onPermissionDenied?.();
    else console.error(`Cloud feed of ${this.query.collection} ended:`, err);
    if (this.stopped) return;
    const delay = Math.min(MAX_BACKOFF_S, 2 ** this.failures) * 1000;
    this.failures++;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.start();
    }, delay);
  }
}
