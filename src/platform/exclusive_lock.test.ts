import { describe, expect, it } from "vitest";
import {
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
    // The pause gives a waiting task the chance to start in between; without it, the two marks
    // would sit side by side even with no lock.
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
    // allSettled, since b rejects and Promise.all would give up before c had run.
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
    // Both start before either ends. The order of the end marks is not part of the promise made
    // here.
    expect(log.slice(0, 2)).toEqual(["a+", "b+"]);
  });
});

describe("OriginLock", () => {
  it("holds the shared lock while the task runs and passes its failure on", async () => {
    const requested: string[] = [];
    // Grants at once and queues nothing; it only records the names asked for.
    const locks: LockRequester = {
      request: (name, callback) => {
        requested.push(name);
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
        // Throws before any promise exists, whereas the refusing case rejects later; in both, the
        // callback never ran, so the task may still go to the fallback.
        request: () => {
          throw new Error("SecurityError");
        },
      },
    ],
  ])("falls back to the page-only lock when the Web Locks API is %s", async (_what, locks) => {
    // Both runs must share this instance, because the fallback queue belongs to it.
    const lock = new OriginLock(locks);
    const log: string[] = [];
    await Promise.all([lock.run("k", recorder(log, "a")), lock.run("k", recorder(log, "b"))]);
    expect(log).toEqual(["a+", "a-", "b+", "b-"]);
  });
});

/** Broadcast channels over one in-memory bus: a message reaches every other channel. */
function bus() {
  // Shared by every channel of one bus; each call of the returned function adds another channel to
  // it.
  const listeners = new Set<(event: MessageEvent) => void>();
  return () => {
    let own: ((event: MessageEvent) => void) | undefined;
    return {
      postMessage: (data: unknown) => {
        for (const listener of listeners) {
          // A real BroadcastChannel does not deliver a message to its own sender either. Delivery
          // here is synchronous, so a hello and its answers are done before the ChannelPresence
          // constructor returns.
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
  it("knows the other tabs from their hello or answer, until each says bye", () => {
    const channel = bus();
    const leaves: (() => void)[] = [];
    const tab = () => new ChannelPresence(channel(), (leave) => leaves.push(leave));
    const first = tab();
    expect(first.othersOpen).toBe(false);
    const second = tab();
    const third = tab();
    expect([first.othersOpen, second.othersOpen, third.othersOpen]).toEqual([true, true, true]);
    // The leave callbacks are stored in order of creation, so 1 and 2 belong to the second and
    // third tab. The first tab has to hear both byes before it counts as alone.
    leaves[1]?.();
    leaves[2]?.();
    expect(first.othersOpen).toBe(false);
  });
});

describe("StoreLock", () => {
  function setUp(othersOpen: boolean) {
    const taken: string[] = [];
    const origin: ExclusiveLock = {
      // Runs the task without queueing, so any ordering seen in the log comes from the StoreLock's
      // own tab queue.
      run: (name, task) => {
        taken.push(name);
        return task();
      },
    };
    const presence = { othersOpen };
    // A grace period of 0 still goes through a timer when other tabs are open, but adds no real
    // delay.
    return { lock: new StoreLock(presence, origin, 0), presence, taken };
  }

  it("alone, runs at once in turn and takes no lock across tabs", async () => {
    const { lock, taken } = setUp(false);
    const log: string[] = [];
    await Promise.all([lock.run("k", recorder(log, "a")), lock.run("k", recorder(log, "b"))]);
    expect(log).toEqual(["a+", "a-", "b+", "b-"]);
    expect(taken).toEqual([]);
  });

  it("with other tabs open, holds the lock across tabs too", async () => {
    const { lock, taken } = setUp(true);
    const log: string[] = [];
    await Promise.all([lock.run("k", recorder(log, "a")), lock.run("k", recorder(log, "b"))]);
    expect(log).toEqual(["a+", "a-", "b+", "b-"]);
    // One request per task: the lock across tabs is taken anew for each holder, not once for the
    // whole queue.
    expect(taken).toEqual(["k", "k"]);
  });
});
