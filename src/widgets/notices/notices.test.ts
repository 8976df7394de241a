/*
 * Drives `Notices` on a fake clock to pin down two separate lifetimes: the snackbar ends by timer,
 * the undo offer only by use, withdrawal or replacement. Each test builds its own instance, so no
 * notice carries over, and advances time by hand to run the pending hide timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NOTICE_DURATION, Notices } from "./notices";

describe("Notices", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["a message", { kind: "message", text: "Copied" }],
    ["an undo offer", { kind: "undo", text: "Equation cleared", undo: () => undefined }],
  ] as const)("shows %s for its own time, longer while held", (_what, notice) => {
    const notices = new Notices();
    notices.show(notice);
    vi.advanceTimersByTime(NOTICE_DURATION[notice.kind] - 1);
    expect(notices.current).toBe(notice);
    let held = true;
    notices.holdWhile(() => held);
    // The hold is asked only when a timer fires: first 1 ms in, then every 1000 ms, so the last
    // check here comes 9001 ms in.
    vi.advanceTimersByTime(10_000);
    expect(notices.current).toBe(notice);
    held = false;
    // Releasing the hold hides nothing by itself; one full extension is enough to reach the next
    // check.
    vi.advanceTimersByTime(1000);
    expect(notices.current).toBeNull();
  });

  it("undoes once, only the newest offer, also after its snackbar has gone or a message came", () => {
    const notices = new Notices();
    const first = vi.fn();
    const second = vi.fn();
    notices.show({ kind: "undo", text: "History cleared", undo: first });
    notices.show({ kind: "undo", text: "Entry deleted", undo: second });
    vi.advanceTimersByTime(60_000);
    expect(notices.current).toBeNull();
    notices.show({ kind: "message", text: "Copied" });
    expect(notices.undo()).toBe(true);
    // The message stays because `undo` hides the snackbar only when it shows the offer being
    // undone.
    expect(notices.current).toEqual({ kind: "message", text: "Copied" });
    expect(notices.undo()).toBe(false);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it("withdraws an offer only while it is the one standing, and hides only its own snackbar", () => {
    const notices = new Notices();
    const late = vi.fn();
    const offer = { kind: "undo", text: "Pasted", undo: () => undefined } as const;
    notices.show(offer);
    const newer = { kind: "undo", text: "Equation cleared", undo: late } as const;
    notices.show(newer);
    notices.withdraw(offer);
    expect(notices.current).toBe(newer);
    const message = { kind: "message", text: "Copied" } as const;
    notices.show(message);
    // Matching is by identity: this drops the standing offer while the message keeps the snackbar.
    notices.withdraw(newer);
    expect(notices.current).toBe(message);
    expect(notices.undo()).toBe(false);
    expect(late).not.toHaveBeenCalled();
  });
});
