// Server-Sent Events to the open boards. One timer looks at the store file's
// data_version while a board listens; when another connection has committed
// (an order placed by the app, a status set from the command line or another
// board), it reads what is new and tells every board: orders, statuses, and
// the catalog's and stock's changes from the store's feed.
import type { ServerResponse } from 'node:http';
import type { CatalogEvent, CatalogFeed, CatalogMark } from '../store/catalogFeed';
import type { OrderSummary, StaffOrders, StatusChange, StatusCounts } from '../store/boardOrders';
import type { StaffSession } from './sessions';

export interface BoardEvents {
  order: OrderSummary;
  status: StatusChange;
  opened: { orderNo: string };
  counts: StatusCounts;
  /** A product, category, zone or stock count changed (to owners' boards): the board reloads what it shows of it. */
  catalog: CatalogEvent;
}

interface Listener {
  response: ServerResponse;
  session: StaffSession;
}

export interface EventHubOptions {
  orders: StaffOrders;
  /** Status changes recorded after the given mark, and the new mark. */
  statusChangesSince?: (mark: number) => { changes: StatusChange[]; mark: number };
  statusMark?: () => number;
  /** Catalog and stock changes, from the store's feed. */
  catalog?: Pick<CatalogFeed, 'mark' | 'since'>;
  isLive: (session: StaffSession) => boolean;
  /** Told when one of a session's streams ends. */
  streamEnded?: (session: StaffSession) => void;
  pollMs: number;
  heartbeatMs: number;
}

export class EventHub {
  private readonly listeners = new Set<Listener>();
  private timer: NodeJS.Timeout | undefined;
  private heartbeat: NodeJS.Timeout | undefined;
  private version = -1;
  private lastOrderId = 0;
  private statusMark = 0;
  private catalogMark: CatalogMark | undefined;

  constructor(private readonly options: EventHubOptions) {}

  get size(): number {
    return this.listeners.size;
  }

  /** How many streams the session holds open. */
  streamsOf(session: StaffSession): number {
    let count = 0;
    for (const listener of this.listeners) if (listener.session.key === session.key) count++;
    return count;
  }

  /** Takes over a hijacked response and keeps it as an event stream. */
  listen(response: ServerResponse, session: StaffSession): void {
    if (this.listeners.size === 0) this.startTimers();
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      'X-Accel-Buffering': 'no',
      Connection: 'keep-alive',
    });
    // How soon the browser tries again after losing the stream.
    response.write('retry: 2000\n\n');
    const listener = { response, session };
    this.listeners.add(listener);
    const drop = () => {
      if (!this.listeners.delete(listener)) return;
      this.options.streamEnded?.(session);
      if (this.listeners.size === 0) this.stopTimers();
    };
    response.on('close', drop);
    response.on('error', drop);
    this.write(listener, 'hello', { counts: this.options.orders.counts() });
  }

  send<K extends keyof BoardEvents>(event: K, data: BoardEvents[K]): void {
    for (const listener of this.listeners) this.write(listener, event, data);
  }

  /** Looks for what other connections committed; called by the timer and after own writes. */
  check(): void {
    if (this.listeners.size === 0) return;
    const version = this.options.orders.dataVersion();
    if (version === this.version) return;
    this.version = version;
    let changed = false;
    for (const order of this.options.orders.newerThan(this.lastOrderId)) {
      this.lastOrderId = order.id;
      this.send('order', order);
      changed = true;
    }
    if (this.options.statusChangesSince) {
      const { changes, mark } = this.options.statusChangesSince(this.statusMark);
      this.statusMark = mark;
      for (const change of changes) this.send('status', change);
      changed ||= changes.length > 0;
    }
    if (changed) this.send('counts', this.options.orders.counts());
    if (this.options.catalog && this.catalogMark) {
      const { events, mark } = this.options.catalog.since(this.catalogMark);
      this.catalogMark = mark;
      // The catalog's changes are the owners' activity log: staff boards show orders only.
      for (const event of events) {
        for (const listener of this.listeners) {
          if (listener.session.role === 'owner') this.write(listener, 'catalog', event);
        }
      }
    }
  }

  /**
   * Ends the streams of one session, telling its boards it has signed out;
   * without a session, ends all (the server is closing, and a board then
   * shows a lost connection and tries again).
   */
  close(session?: StaffSession): void {
    for (const listener of [...this.listeners]) {
      if (session && listener.session.key !== session.key) continue;
      if (session) this.write(listener, 'signedOut', {});
      listener.response.end();
      this.listeners.delete(listener);
    }
    if (this.listeners.size === 0) this.stopTimers();
  }

  private startTimers(): void {
    // Start from now: a board that (re)connects loads the list itself.
    this.version = this.options.orders.dataVersion();
    this.lastOrderId = this.options.orders.lastId();
    this.statusMark = this.options.statusMark?.() ?? 0;
    this.catalogMark = this.options.catalog?.mark();
    this.timer = setInterval(() => this.safeCheck(), this.options.pollMs);
    this.heartbeat = setInterval(() => this.beat(), this.options.heartbeatMs);
    this.timer.unref();
    this.heartbeat.unref();
  }

  private stopTimers(): void {
    clearInterval(this.timer);
    clearInterval(this.heartbeat);
    this.timer = this.heartbeat = undefined;
  }

  private safeCheck(): void {
    try {
      // An account disabled or given a new password elsewhere loses its streams within a tick.
      this.endDead();
      this.check();
    } catch (error) {
      // A busy or vanished file: the next tick tries again.
      console.error('staff board: could not read new orders', error);
    }
  }

  // Keeps proxies from closing a quiet stream, lets the page notice a dead
  // one, and ends the streams of sessions that have expired.
  private beat(): void {
    this.endDead();
    for (const listener of this.listeners) this.write(listener, 'ping', {});
  }

  private endDead(): void {
    for (const listener of [...this.listeners]) {
      if (this.options.isLive(listener.session)) continue;
      this.write(listener, 'signedOut', {});
      listener.response.end();
      this.listeners.delete(listener);
    }
    if (this.listeners.size === 0) this.stopTimers();
  }

  private write(listener: Listener, event: string, data: unknown): void {
    if (listener.response.writableEnded) return;
    listener.response.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }
}
