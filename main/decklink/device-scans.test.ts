import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { DeviceScans } from "./device-scans.js";

let calls: string[];
let ajaRow: boolean;
const watch = { start: () => void calls.push("watch start"), stop: async () => void calls.push("watch stop") };

function scans(scan: (kind: string) => Promise<unknown> = async (kind) => void calls.push(`scan ${kind}`)) {
  return new DeviceScans({
    scan,
    afterDeckLinkScan: async () => void calls.push("self-heal"),
    hasAjaRow: () => ajaRow,
    now: () => Date.now(),
    watch,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  ajaRow = false;
  vi.spyOn(logger, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the core's card scans", () => {
  it("start the device monitor, scan DeckLink at start without the self-heal check, then periodically with it, and stop both at quit", async () => {
    const scanner = scans();
    await scanner.start();
    expect(calls).toEqual(["watch start", "scan decklink"]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual(["watch start", "scan decklink", "scan decklink", "self-heal"]);
    scanner.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls).toEqual(["watch start", "scan decklink", "scan decklink", "self-heal", "watch stop"]);
  });

  it("scan AJA only while a stored row uses an AJA card", async () => {
    ajaRow = true;
    const scanner = scans();
    await scanner.start();
    ajaRow = false;
    await vi.advanceTimersByTimeAsync(10_000);
    scanner.stop();
    expect(calls.filter((c) => c === "scan aja")).toEqual(["scan aja"]);
  });

  it("log a failed periodic scan and go on with the next one", async () => {
    let failing = true;
    const scanner = scans(async (kind) => {
      if (failing) throw new Error("monitor crashed");
      calls.push(`scan ${kind}`);
    });
    await scanner.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vi.mocked(logger.error)).toHaveBeenCalledWith("decklink", "Periodic device scan failed", { error: "monitor crashed" });
    failing = false;
    await vi.advanceTimersByTimeAsync(10_000);
    scanner.stop();
    expect(calls.filter((c) => !c.startsWith("watch"))).toEqual(["scan decklink", "self-heal"]);
  });
});
