/*
 * Drives the self-heal check with a hand-moved clock and records the reasons it gives for cycles
 * and kills. The dependencies read module variables at call time, so a test can change the worker
 * state, statuses or count between two scans of the same instance. A last test covers the event
 * bridge with a plain emitter and two fake windows.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import type { DeckLinkSourceStatus } from "./decklink-colour-tracking.js";
import { attachDeckLinkOutputEffectiveBridge, DeckLinkSelfHeal, type SelfHealDeps } from "./decklink-self-heal.js";

let clock = 0;
let running = true;
let statuses: DeckLinkSourceStatus[] = [];
let count: number | undefined = 2;
const cycles: string[] = [];
const kills: string[] = [];

/**
 * The closures read the shared variables on each call, so later changes reach an instance that
 * already exists; overrides come last and win.
 */
function check(overrides: Partial<SelfHealDeps> = {}) {
  return new DeckLinkSelfHeal({
    isWorkerRunning: () => running,
    killForRecovery: (reason) => void kills.push(reason),
    isCaptureCrashLoopGuardTripped: () => false,
    cycleEnabledExtArclineStreams: async ({ reason }) => void cycles.push(reason),
    getSourceStatus: async () => statuses,
    getLastDeckLinkPhysicalCount: () => count,
    loadStoredRows: () => [{ id: "a", type: "ext" }],
    now: () => clock,
    ...overrides,
  });
}

/**
 * The defaults meet the filter's fixed conditions: direct capture, an earlier successful attach
 * and no signal. Tests then vary the device number, failures and attachment.
 */
const stuck = (deviceNumber: number, attachFailures: number, captureAttached = false): DeckLinkSourceStatus => ({
  deviceNumber, captureMode: "direct", hadSuccessfulAttach: true, signalPresent: false, attachFailures, captureAttached,
});

beforeEach(() => {
  // Must exceed both cool-downs, because the instance's last cycle and last kill times start at 0;
  // a clock at 0 would block the first cycle.
  clock = 100_000;
  running = true;
  statuses = [];
  count = 2;
  cycles.length = 0;
  kills.length = 0;
  vi.spyOn(logger, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("the DeckLink capture self-heal check", () => {
  // Scans run at 100,000, 110,000 and 120,000 ms. The second is 10,000 ms after the first cycle,
  // inside the 15,000 ms cool-down; the third is 20,000 ms after it, so two cycles remain.
  it("resurrects a stopped worker through a cycle, at most once per cool-down", async () => {
    running = false;
    const heal = check();
    await heal.maybeRestartWorkerForReappearedDeckLink();
    clock += 10_000;
    await heal.maybeRestartWorkerForReappearedDeckLink();
    clock += 10_000;
    await heal.maybeRestartWorkerForReappearedDeckLink();
    expect(cycles).toEqual(["capture worker not running — resurrecting via arcline cycle", "capture worker not running — resurrecting via arcline cycle"]);
  });

  it.each([
    ["no card row is stored", { loadStoredRows: () => [{ id: "a", type: "ndi" }] }],
    ["the crash-loop guard is tripped", { isCaptureCrashLoopGuardTripped: () => true }],
  ])("leaves a stopped worker alone when %s", async (_what, overrides) => {
    running = false;
    await check(overrides).maybeRestartWorkerForReappearedDeckLink();
    expect(cycles).toEqual([]);
  });

  // The second scan comes 20,000 ms after the cycle, with 3 failures against a threshold of 2 and
  // device 1 below the count of 2, so it kills.
  it("cycles first, and kills only a counted device still failing after the cool-down", async () => {
    const heal = check();
    statuses = [stuck(1, 3)];
    await heal.maybeRestartWorkerForReappearedDeckLink();
    expect(cycles).toEqual(["capture in attempt phase (attached=false, failures=3)"]);
    clock += 20_000;
    await heal.maybeRestartWorkerForReappearedDeckLink();
    expect(kills).toEqual(["DeckLink device 1 physically present but unreachable (3 attach failures after an arcline cycle — device list is fixed at worker start)"]);
  });

  it("cycles instead of killing when the monitor does not count the device", async () => {
    // Device numbers start at 0, so a count of 1 covers device 0 alone and device 1 cannot become
    // a kill candidate.
    count = 1;
    const heal = check();
    statuses = [stuck(1, 3, true)];
    await heal.maybeRestartWorkerForReappearedDeckLink();
    clock += 20_000;
    await heal.maybeRestartWorkerForReappearedDeckLink();
    expect(kills).toEqual([]);
    expect(cycles).toEqual(["capture in attempt phase (attached=true, failures=3)", "capture in attempt phase (attached=true, failures=3)"]);
  });

  it("never counts a source read through a card tap as stuck", async () => {
    // Five failures would pass the threshold, so the capture mode alone keeps this source out.
    statuses = [{ ...stuck(0, 5), captureMode: "tcp-tap" }];
    await check().maybeRestartWorkerForReappearedDeckLink();
    expect(cycles).toEqual([]);
  });
});

describe("the card output-effective bridge", () => {
  it("sends each event once to every live window, however often it is attached", () => {
    const manager = new EventEmitter();
    const sent: unknown[] = [];
    const live = { isDestroyed: () => false, webContents: { send: (_c: string, p: unknown) => void sent.push(p) } };
    const gone = { isDestroyed: () => true, webContents: { send: () => void sent.push("gone") } };
    attachDeckLinkOutputEffectiveBridge(manager, () => [live, gone]);
    // The second attach finds the manager already bridged and adds no listener; otherwise the
    // payload would arrive twice.
    attachDeckLinkOutputEffectiveBridge(manager, () => [live, gone]);
    manager.emit("decklink-output-effective", { rowId: "A", slotId: 1, resolved: { mode: "1080p25" } });
    expect(sent).toEqual([{ rowId: "A", slotId: 1, resolved: { mode: "1080p25" } }]);
  });
});
