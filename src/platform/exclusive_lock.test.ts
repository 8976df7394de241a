import { describe, expect, it } from "vitest";
import { type LockRequester, OriginLock, TabLock } from "./exclusive_lock";

/** A task that records when it starts and ends, and ends a macrotask later. */
function recorder(log: string[], name: string, outcome: "ok" | "fail" = "ok") {
  return async (): Promise<string> => {
    log.push(`${name}+`);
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
    expect(log.slice(0, 2)).toEqual(["a+", "b+"]);
  });
});

describe("OriginLock", () => {
  it("holds the shared lock while the task runs and passes its failure on", async () => {
    const requested: string[] = [];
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
