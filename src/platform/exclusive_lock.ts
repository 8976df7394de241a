/**
 * Runs tasks one at a time per lock name. A read-modify-write of a stored value done under it
 * sees no other change to that value between its read and its write.
 */
export interface ExclusiveLock {
  /** Runs `task` once no other holder of `name` is running; completes as `task` does. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Holders in this page only, first come first served. */
export class TabLock implements ExclusiveLock {
  private readonly _tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(name) ?? Promise.resolve();
    // The next holder starts when this one ends, whether it succeeded or not.
    const result = previous.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(name, tail);
    void tail.then(() => {
      if (this._tails.get(name) === tail) this._tails.delete(name);
    });
    return result;
  }
}

/** The part of the Web Locks API used here: an exclusive request held while its callback runs. */
export interface LockRequester {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/**
 * Holders in every page of the origin (all tabs), through the Web Locks API. A browser that
 * refuses a request before granting it (no such API, an opaque origin) gets the page-only lock,
 * so the app still works there, serialised within the tab.
 */
export class OriginLock implements ExclusiveLock {
  private readonly _locks: LockRequester | undefined;
  private readonly _fallback = new TabLock();

  constructor(locks: LockRequester | undefined = browserLocks()) {
    this._locks = locks;
  }

  async run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = this._locks;
    if (locks === undefined) return this._fallback.run(name, task);
    let granted = false;
    try {
      return await locks.request(name, () => {
        granted = true;
        return task();
      });
    } catch (error) {
      if (granted) throw error;
      return this._fallback.run(name, task);
    }
  }
}

function browserLocks(): LockRequester | undefined {
  const locks = (globalThis.navigator as { locks?: LockRequester } | undefined)?.locks;
  return typeof locks?.request === "function" ? locks : undefined;
}

/** Whether other tabs of the app are open: only then must a change be held across tabs. */
export interface TabPresence {
  readonly othersOpen: boolean;
}

/** The part of a BroadcastChannel the presence uses. */
interface PresenceChannel {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

interface PresenceMessage {
  readonly kind: "hello" | "here" | "bye";
  readonly tab: string;
}

/** How a page leaves and comes back, for the presence to say so. */
export interface PageLifecycle {
  /** Calls `leave` as the page goes: closed, put into the back-forward cache, or frozen. */
  onLeave(leave: () => void): void;
  /** Calls `back` when a page that left that way is shown or running again. */
  onReturn(back: () => void): void;
}

/**
 * Knows the other open tabs of the app over a broadcast channel: each says "hello" on start
 * and whenever it comes back (from the back-forward cache, or unfrozen), "bye" as it goes,
 * and answers a "hello" with "here". A tab that vanishes without a word (a crash) counts as
 * open until it does, which costs only lock waits; so does one that left while this tab was
 * away and could not hear its "bye".
 */
export class ChannelPresence implements TabPresence {
  private readonly _others = new Set<string>();

  constructor(channel: PresenceChannel, lifecycle: PageLifecycle) {
    const tab = Math.random().toString(36).slice(2);
    channel.addEventListener("message", (event) => {
      const message = event.data as Partial<PresenceMessage> | null;
      if (typeof message?.tab !== "string" || message.tab === tab) return;
      if (message.kind === "bye") this._others.delete(message.tab);
      else this._others.add(message.tab);
      if (message.kind === "hello") channel.postMessage({ kind: "here", tab });
    });
    const hello = (): void => channel.postMessage({ kind: "hello", tab });
    hello();
    lifecycle.onLeave(() => channel.postMessage({ kind: "bye", tab }));
    lifecycle.onReturn(hello);
  }

  get othersOpen(): boolean {
    return this._others.size > 0;
  }
}

/** Other tabs may be open, and nothing can tell: every change takes the lock across tabs. */
const UNKNOWN_PRESENCE: TabPresence = { othersOpen: true };

function browserLifecycle(): PageLifecycle {
  return {
    onLeave(leave) {
      window.addEventListener("pagehide", leave);
      document.addEventListener("freeze", leave);
    },
    onReturn(back) {
      // A first show is the start, which has said hello already.
      window.addEventListener("pageshow", (event) => {
        if (event.persisted) back();
      });
      document.addEventListener("resume", back);
    },
  };
}

/**
 * This page's presence among the app's tabs: alone outside a browser, unknown (so always
 * shared) in a browser without broadcast channels.
 */
export function browserPresence(name: string): TabPresence {
  if (typeof window === "undefined") return { othersOpen: false };
  if (typeof BroadcastChannel === "undefined") return UNKNOWN_PRESENCE;
  return new ChannelPresence(new BroadcastChannel(name), browserLifecycle());
}

/**
 * The lock of the stored preferences. Within the tab every holder waits its turn. With other
 * tabs open it also holds the origin-wide lock and then lets `graceMs` pass before the task:
 * a browser may hand another tab's storage write to this tab's copy a little after that tab
 * let go of the lock (Chromium does), so a read at once could miss the write just made. Known
 * to be alone, it takes no origin lock, and a change runs at once, as it always has in one tab.
 */
export class StoreLock implements ExclusiveLock {
  private readonly _tab = new TabLock();
  private readonly _origin: ExclusiveLock;
  private readonly _presence: TabPresence;
  private readonly _graceMs: number;

  constructor(presence: TabPresence, origin: ExclusiveLock = new OriginLock(), graceMs = 25) {
    this._presence = presence;
    this._origin = origin;
    this._graceMs = graceMs;
  }

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this._tab.run(name, () => {
      if (!this._presence.othersOpen) return task();
      return this._origin.run(name, async () => {
        await new Promise((resolve) => setTimeout(resolve, this._graceMs));
        return task();
      });
    });
  }
}
