/*
 * Checks that tasks under one lock name never overlap, and that a tab's view of other open tabs
 * follows the messages it hears. The lock tests run tasks that write a start and an end mark into
 * a shared log, so the order of marks shows whether two tasks overlapped. Web locks, broadcast
 * channels and the page lifecycle are replaced by small in-memory fakes passed to the
 * constructors. Only the browserPresence test changes globals, and these are restored after it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  browserPresence,
  ChannelPresence,
  type ExclusiveLock,
  type LockRequester,
  OriginLock,
  StoreLock,
  TabLock,
} from "./exclusive_lock";

/** A task that records when it starts and ends, and ends a macrotask later. */
function recorder(log: string[], name: string, outcome: "ok" | "fail" = "ok") {
  return async (): Promise<string> => {
    log.push(`${name}+`);
    // Ending in a later macrotask gives a wrongly parallel task time to start: the log would then
    // read a+, b+ instead of a+, a-.
    await new Promise((resolve) => setTimeout(resolve, 0));
    log.push(`${name}-`);
    if (outcome === "fail") throw new Error(`${name} failed`);
    return name;
  };
}

describe("TabLock", () => {
  it("runs the holders of one name one after another, in order, past a failure", async () => {
    const lock = new TabLock();
    const log: string[] = [];
    const runs = [
      lock.run("k", recorder(log, "a")),
      lock.run("k", recorder(log, "b", "fail")),
      lock.run("k", recorder(log, "c")),
    ];
    // Promise.all would reject as soon as b fails, before c has written its marks; allSettled
    // waits for all three.
    const outcomes = await Promise.allSettled(runs);
    expect(log).toEqual(["a+", "a-", "b+", "b-", "c+", "c-"]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "fulfilled",
      "rejected",
      "fulfilled",
    ]);
  });

  it("lets different names run side by side", async () => {
    const lock = new TabLock();
    const log: string[] = [];
    await Promise.all([lock.run("k", recorder(log, "a")), lock.run("other", recorder(log, "b"))]);
    // Both tasks start in microtasks, before either timer can fire, so the two start marks come
    // first. The order of the end marks is left open.
    expect(log.slice(0, 2)).toEqual(["a+", "b+"]);
  });
});

describe("OriginLock", () => {
  it("holds the shared lock while the task runs and passes its failure on", async () => {
    const requested: string[] = [];
    const locks: LockRequester = {
      request: (name, callback) => {
        requested.push(name);
        // Grants at once and excludes nobody; the test awaits its two runs one after the other.
        return callback();
      },
    };
    const lock = new OriginLock(locks);
    const log: string[] = [];
    expect(await lock.run("k", recorder(log, "a"))).toBe("a");
    await expect(lock.run("k", recorder(log, "b", "fail"))).rejects.toThrow("b failed");
    // A failed task is not run a second time on the page-only lock.
    expect(log).toEqual(["a+", "a-", "b+", "b-"]);
    expect(requested).toEqual(["k", "k"]);
  });

  it.each<[string, LockRequester | undefined]>([
    ["absent", undefined],
    ["refusing", { request: () => Promise.reject(new Error("SecurityError")) }],
    [
      "throwing",
      {
        // Throws synchronously instead of returning a rejected promise; the call sits inside the
        // lock's try block, so both end in the same fallback.
        request: () => {
          throw new Error("SecurityError");
        },
      },
    ],
  ])("falls back to the page-only lock when the Web Locks API is %s", async (_what, locks) => {
    const lock = new OriginLock(locks);
    const log: string[] = [];
    await Promise.all([lock.run("k", recorder(log, "a")), lock.run("k", recorder(log, "b"))]);
    expect(log).toEqual(["a+", "a-", "b+", "b-"]);
  });
});

/** Broadcast channels over one in-memory bus: a message reaches every other channel. */
function bus() {
  // Shared by every channel made from this bus, while `own` below belongs to one channel.
  const listeners = new Set<(event: MessageEvent) => void>();
  return () => {
    let own: ((event: MessageEvent) => void) | undefined;
    return {
      postMessage: (data: unknown) => {
        for (const listener of listeners) {
          // A real BroadcastChannel does not deliver to its sender either. Delivery here is
          // synchronous, so a "hello" has its "here" answers before postMessage returns, and no
          // step needs awaiting.
          if (listener !== own) listener(new MessageEvent("message", { data }));
        }
      },
      addEventListener: (_type: "message", listener: (event: MessageEvent) => void) => {
        own = listener;
        listeners.add(listener);
      },
    };
  };
}

describe("ChannelPresence", () => {
  /** Tabs on one bus; each step opens, hides or shows one (hide and show as the cache does). */
  type Step = `open ${string}` | `hide ${string}` | `show ${string}`;

  /** A hidden tab hears nothing, as a page in the back-forward cache. */
  function run(steps: readonly Step[]): Record<string, boolean> {
    const channel = bus();
    const hidden = new Set<string>();
    const tabs = new Map<string, { presence: ChannelPresence; leave(): void; back(): void }>();
    for (const step of steps) {
      const [action, name = ""] = step.split(" ");
      if (action === "open") {
        const own = channel();
        const none = (): void => undefined;
        // Placeholders until the ChannelPresence constructor registers its callbacks; the map
        // entry below looks them up at call time.
        const hooks = { leave: none, back: none };
        const presence = new ChannelPresence(
          {
            postMessage: own.postMessage,
            addEventListener: (type, listener) =>
              own.addEventListener(type, (event) => {
                if (!hidden.has(name)) listener(event);
              }),
          },
          { onLeave: (leave) => (hooks.leave = leave), onReturn: (back) => (hooks.back = back) },
        );
        tabs.set(name, { presence, leave: () => hooks.leave(), back: () => hooks.back() });
      } else if (action === "hide") {
        tabs.get(name)?.leave();
        hidden.add(name);
      } else {
        // Must come before back(): the answers to its "hello" arrive during that call and would be
        // dropped while the tab is still hidden.
        hidden.delete(name);
        tabs.get(name)?.back();
      }
    }
    // Hidden tabs are reported too, with what they last knew: after "open a", "open b", "hide b",
    // a has dropped b but b still counts a.
    return Object.fromEntries([...tabs].map(([name, tab]) => [name, tab.presence.othersOpen]));
  }

  it.each<[what: string, steps: Step[], othersOpen: Record<string, boolean>]>([
    ["one tab", ["open a"], { a: false }],
    ["two tabs", ["open a", "open b"], { a: true, b: true }],
    ["a tab gone", ["open a", "open b", "hide b"], { a: false, b: true }],
    ["back from the cache", ["open a", "open b", "hide b", "show b"], { a: true, b: true }],
    ["the other back", ["open a", "open b", "hide a", "show a"], { a: true, b: true }],
    // Away, a missed b's bye and hello: it errs on the side of the lock.
    [
      "both away, one back",
      ["open a", "open b", "hide a", "hide b", "show b"],
      { a: true, b: false },
    ],
    [
      "both back",
      ["open a", "open b", "hide a", "hide b", "show b", "show a"],
      { a: true, b: true },
    ],
    ["three, one gone", ["open a", "open b", "open c", "hide c"], { a: true, b: true, c: true }],
  ])("%s", (_what, steps, othersOpen) => {
    expect(run(steps)).toEqual(othersOpen);
  });
});

describe("browserPresence", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("is alone outside a browser, and shared where no broadcast channel can tell", () => {
    // Has to run before the stubs, while no window is defined.
    expect(browserPresence("p").othersOpen).toBe(false);
    // An empty object is enough, since without BroadcastChannel the function returns before it
    // adds any window listener.
    vi.stubGlobal("window", {});
    vi.stubGlobal("BroadcastChannel", undefined);
    expect(browserPresence("p").othersOpen).toBe(true);
  });
});

describe("StoreLock", () => {
  function setUp(othersOpen: boolean) {
    const taken: string[] = [];
    const origin: ExclusiveLock = {
      run: (name, task) => {
        taken.push(name);
        return task();
      },
    };
    const presence = { othersOpen };
    // A grace of 0 replaces the default 25 ms wait before each task.
    return { lock: new StoreLock(presence, origin, 0), presence, taken };
  }

  it("alone, runs at once in turn and takes no lock across tabs", async () => {
    const { lock, taken } = setUp(false);
    const log: string[] = [];
    await Promise.all([lock.run("k", recorder(log, "a")), lock.run("k", recorder(log, "b"))]);
    // The origin lock is never asked here, so this order comes from the store lock's own tab lock.
    expect(log).toEqual(["a+", "a-", "b+", "b-"]);
    expect(taken).toEqual([]);
  });

  it("with other tabs open, holds the lock across tabs too", async () => {
    const { lock, taken } = setUp(true);
    const log: string[] = [];
    await Promise.all([lock.run("k", recorder(log, "a")), lock.run("k", recorder(log, "b"))]);
    expect(log).toEqual(["a+", "a-", "b+", "b-"]);
    // One request for each run, under the caller's name unchanged.
    expect(taken).toEqual(["k", "k"]);
  });
});
