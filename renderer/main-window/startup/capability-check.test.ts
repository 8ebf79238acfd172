/*
 * Runs `runCapabilityCheck` against a fake bridge that records the order of its calls. Fake timers
 * stand in for the delay before the dependencies window, so tests can step to the exact
 * millisecond or drain everything. Console output is mocked, both to keep it quiet and to assert
 * on the logged messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runCapabilityCheck, type CapabilityBridge, type CapabilityFacts } from "./capability-check.js";

interface FakeCore {
  bridge: CapabilityBridge;
  calls: string[];
}

/**
 * `caps` and `rules` are returned as given, so malformed answers can be tested. `overrides` is
 * spread last and replaces whole operations, including their recording in `calls`.
 */
function fakeCore(caps: unknown, rules: unknown, overrides: Record<string, () => Promise<unknown>> = {}): FakeCore {
  const calls: string[] = [];
  const bridge = {
    checkGStreamerCapabilities: async () => (calls.push("caps"), caps),
    quillonGetEncoderCapabilities: async () => (calls.push("encoders"), { success: true, capabilities: {} }),
    checkFirewallRules: async () => (calls.push("firewall"), rules),
    openDependenciesModal: async () => void calls.push("dependencies"),
    ...overrides,
  } as unknown as CapabilityBridge;
  return { bridge, calls };
}

/**
 * Looks up `setTimeout` at call time, so it picks up the fake one installed in `beforeEach`.
 */
const schedule = (run: () => void, ms: number) => void setTimeout(run, ms);
const ALL_GOOD = { ndiAvailable: true, srtAvailable: true };
/**
 * Only the two `Allowed` flags influence the check; the other fields are not read by it.
 */
const FAILED_CHECK = { hasRules: false, missingRules: ["GStreamer", "NDI Discovery"], ndiDiscoveryAllowed: false, gstLaunchAllowed: false };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("runCapabilityCheck", () => {
  it("opens the dependencies window one second after Windows reports blocked rules", async () => {
    const core = fakeCore(ALL_GOOD, FAILED_CHECK);
    const facts: CapabilityFacts = {};
    // The check resolves once the window is scheduled, not once it is opened, so the timer is
    // still pending here.
    await runCapabilityCheck(core.bridge, "win32", (f) => Object.assign(facts, f), schedule);
    expect(facts).toEqual({ ndiAvailable: true, srtAvailable: true, ndiDiscoveryAllowed: false, gstLaunchAllowed: false });
    expect(core.calls).toEqual(["caps", "encoders", "firewall"]);
    expect(console.log).toHaveBeenCalledWith("[CompactQuillon] Dependency issues detected, opening modal");
    // At 999 ms nothing has opened; one more millisecond reaches the 1000 ms delay.
    await vi.advanceTimersByTimeAsync(999);
    expect(core.calls).not.toContain("dependencies");
    await vi.advanceTimersByTimeAsync(1);
    expect(core.calls).toContain("dependencies");
  });

  // One false flag is enough to open the window. In the last case the flags are absent, become
  // null and so do not block.
  it.each([
    ["NDI missing", { ndiAvailable: false, srtAvailable: true }, { ndiDiscoveryAllowed: true, gstLaunchAllowed: true }, true],
    ["SRT launch blocked", ALL_GOOD, { ndiDiscoveryAllowed: true, gstLaunchAllowed: false }, true],
    ["everything allowed", ALL_GOOD, { ndiDiscoveryAllowed: true, gstLaunchAllowed: true }, false],
    ["flags the core did not give", {}, {}, false],
  ])("on Windows with %s opens the window: %s", async (_name, caps, rules, opens) => {
    const core = fakeCore(caps, rules);
    await runCapabilityCheck(core.bridge, "win32", () => {}, schedule);
    await vi.runAllTimersAsync();
    expect(core.calls.includes("dependencies")).toBe(opens);
  });

  // Even with NDI and SRT both unavailable no window opens, since the check returns before that
  // decision on these platforms.
  it.each(["darwin", "linux"])("on %s never asks the firewall and counts both rules as allowed", async (platform) => {
    const core = fakeCore({ ndiAvailable: false, srtAvailable: false }, FAILED_CHECK);
    const facts: CapabilityFacts = {};
    await runCapabilityCheck(core.bridge, platform, (f) => Object.assign(facts, f), schedule);
    await vi.runAllTimersAsync();
    expect(core.calls).toEqual(["caps", "encoders"]);
    expect(facts).toMatchObject({ ndiDiscoveryAllowed: true, gstLaunchAllowed: true });
  });

  it("logs a failing check and opens nothing", async () => {
    const core = fakeCore(ALL_GOOD, FAILED_CHECK, { checkGStreamerCapabilities: async () => Promise.reject(new Error("no gst")) });
    await runCapabilityCheck(core.bridge, "win32", () => {}, schedule);
    await vi.runAllTimersAsync();
    // The override does not record itself, and its rejection skips the encoder and firewall
    // queries, so the list stays empty.
    expect(core.calls).toEqual([]);
    expect(console.error).toHaveBeenCalledWith("[CompactQuillon] Failed to check capabilities/firewall:", expect.any(Error));
  });

  // This failure happens inside the scheduled callback, after the check has resolved, so it is
  // logged by its own handler and message.
  it("logs a dependencies window that fails to open", async () => {
    const core = fakeCore(ALL_GOOD, FAILED_CHECK, { openDependenciesModal: async () => Promise.reject(new Error("no window")) });
    await runCapabilityCheck(core.bridge, "win32", () => {}, schedule);
    await vi.runAllTimersAsync();
    expect(console.error).toHaveBeenCalledWith("[CompactQuillon] Failed to open dependencies modal:", expect.any(Error));
  });
});
