/*
 * Runs BrowserClipboard against made-up hosts, so no real browser clipboard is touched. The table
 * of writes covers which route gets the text and whether the promise resolves. A separate test
 * shows that reading has a single route.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserClipboard, type ClipboardHost } from "./clipboard";

function asyncApi(write: () => Promise<void>, read: () => Promise<string> = async () => "") {
  return { writeText: vi.fn(write), readText: vi.fn(read) };
}

describe("BrowserClipboard", () => {
  // A function, so each rejected promise is created only when writeText is called and awaited, not
  // left unhandled beforehand.
  const refused = () => Promise.reject(new DOMException("denied", "NotAllowedError"));

  // The host is built per case, which gives each one fresh spies; the last column is how many
  // times the selection copy must run.
  const writes: [what: string, host: () => ClipboardHost, copied: boolean, bySelection: number][] =
    [
      ["through the asynchronous API", () => ({ clipboard: asyncApi(async () => undefined) }), true, 0],
      ["by selection when the API refuses", () => ({ clipboard: asyncApi(refused), copyBySelection: () => true }), true, 1],
      ["by selection without the API", () => ({ copyBySelection: () => true }), true, 1],
      ["nowhere when both refuse", () => ({ clipboard: asyncApi(refused), copyBySelection: () => false }), false, 1],
    ]; // prettier-ignore

  it.each(writes)("writes %s", async (_what, makeHost, copied, bySelection) => {
    const host = makeHost();
    // Stays undefined when the host offers no selection copy, and the count below then falls back
    // to 0.
    const fallback = host.copyBySelection ? vi.fn(host.copyBySelection) : undefined;
    const clipboard = new BrowserClipboard(() => ({ ...host, copyBySelection: fallback }));
    const write = clipboard.writeText("12×3");
    await (copied ? expect(write).resolves.toBeUndefined() : expect(write).rejects.toThrow());
    expect(fallback?.mock.calls.length ?? 0).toBe(bySelection);
    if (bySelection > 0) expect(fallback).toHaveBeenCalledWith("12×3");
  });

  it("reads through the API only, and rejects without it", async () => {
    const api = asyncApi(
      async () => undefined,
      async () => "2+2",
    );
    await expect(new BrowserClipboard(() => ({ clipboard: api })).readText()).resolves.toBe("2+2");
    // readText is async, so its throw for a missing API arrives as a rejection.
    await expect(new BrowserClipboard(() => ({})).readText()).rejects.toThrow();
  });
});
