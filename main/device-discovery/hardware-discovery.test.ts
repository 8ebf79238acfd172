/*
 * Checks how discovery results are joined with the rows that use the devices, with every outside
 * source replaced by a small function. Each test overrides just the deps it needs, and the rest
 * answer as if there were no rows, no registry and no cards. Covered are the AJA and DeckLink
 * paths, the failure answer, the reduced copy for broadcasts and the marking of outputs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import { createDeviceInfo } from "../aja/aja-discovery.js";
import { deckLinkInputRecord } from "../decklink/decklink-discovery.js";
import { discoverDeckLinkOutputsInUse, discoverHardwareDevices, pushedDiscovery, type HardwareDiscoveryDeps } from "./hardware-discovery.js";

/**
 * The overrides are spread last, so they win over the empty defaults.
 */
function deps(overrides: Partial<HardwareDiscoveryDeps>): HardwareDiscoveryDeps {
  return {
    loadStoredRows: () => [],
    liveRows: () => undefined,
    rowConfig: () => null,
    deckLinkSources: () => undefined,
    discoverDeckLinkDevices: async () => [],
    discoverAJADevices: async () => [],
    discoverDeckLinkOutputDevices: async () => [],
    ...overrides,
  };
}

beforeEach(() => {
  for (const level of ["warn", "info", "error"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("hardware discovery requests", () => {
  // Row c asks. Rows a and c both select device 0, c through the string "0", so device 0 is in use
  // by the current row and labelled with the other one, "Row A". Device 1 has no name and is
  // second in the list, which gives "AJA Device 2".
  it("labels AJA devices with the stored rows that select them", async () => {
    const stored = [
      { id: "a", type: "ext", config: { hardwareType: "aja", ajaDeviceNumber: 0 } },
      { id: "b", type: "ndi", config: {} },
      { id: "c", type: "ext", config: { hardwareType: "aja", ajaDeviceNumber: "0" } },
    ];
    const result = await discoverHardwareDevices(
      deps({ loadStoredRows: () => stored, discoverAJADevices: async () => [createDeviceInfo(0, "Kona", { hasSignal: true, detectedFormat: "1080p25" }), createDeviceInfo(1, "", { hasSignal: false })] }),
      "aja",
      "c",
    );
    expect(result).toEqual({
      success: true,
      devices: [
        { index: 0, name: "Kona", supportsCapture: true, hasSignal: true, isBusy: false, detectedFormat: "1080p25", inUseByRowLabel: "Row A", inUseByCurrentRow: true },
        { index: 1, name: "AJA Device 2", supportsCapture: true, hasSignal: false, isBusy: false, inUseByCurrentRow: false },
      ],
    });
  });

  // Row B holds input 1 and row X input 3, while the registry adds 2 as reserved and 4 as a
  // source. X is not among the stored rows but its input must still count as busy. Row A asks and
  // is not running, so input 1 is labelled "Row B" and not marked as its own.
  it("tells DeckLink discovery which inputs running rows and the registry hold", async () => {
    let busy: number[] = [];
    const result = await discoverHardwareDevices(
      deps({
        loadStoredRows: () => [{ id: "A" }, { id: "B" }],
        liveRows: () => [{ id: "B", active: true, slots: [] }, { id: "X", active: true, slots: [] }],
        rowConfig: (id) => ({ type: "hardware", deckLinkDeviceNumber: id === "B" ? 1 : 3 }),
        deckLinkSources: () => ({ getReservedCaptureDeviceNumbers: () => [2], getSourceStatus: async () => [{ deviceNumber: 4 }] }),
        discoverDeckLinkDevices: async (set) => {
          // Copies the set, so the test can look at it after the discovery has returned.
          busy = [...set];
          return [deckLinkInputRecord(1, { isBusy: true, maxChannels: 16 })];
        },
      }),
      "decklink",
      "A",
    );
    // The numbers were added in the order 1, 3, 2, 4, so they are sorted before comparing.
    expect(busy.sort()).toEqual([1, 2, 3, 4]);
    expect(result).toEqual({
      success: true,
      devices: [{ index: 1, name: "DeckLink Input 2", supportsCapture: true, isBusy: true, inUseByRowLabel: "Row B", inUseByCurrentRow: false, maxAudioChannels: 16 }],
    });
  });

  // Loading the stored rows throws before any card is asked, and the call must still resolve. No
  // kind is given, so the default applies too. toBe checks that the very same object is pushed.
  it("answers a failure with no devices and pushes it as it is", async () => {
    const result = await discoverHardwareDevices(deps({ loadStoredRows: () => { throw new Error("Could not read the stored rows"); } }));
    expect(result).toEqual({ success: false, error: "Could not read the stored rows", devices: [] });
    expect(pushedDiscovery(result)).toBe(result);
  });

  // The two in-use fields and maxAudioChannels must be gone from the pushed copy.
  it("pushes successes without the per-row fields", () => {
    const pushed = pushedDiscovery({ success: true, devices: [{ index: 0, name: "D", supportsCapture: true, inUseByRowLabel: "Row A", inUseByCurrentRow: true, maxAudioChannels: 8 }] });
    expect(pushed).toEqual({ success: true, devices: [{ index: 0, name: "D", supportsCapture: true }] });
  });

  // Slot 1 is connected and plays on device 0, so that output is marked. Slot 2 is configured for
  // device 1 but stopped, so that one is not. Both report playbackBusy, which shows that the mark
  // comes from the rows and not from the card.
  it("marks the outputs that connected card outputs of running rows play on", async () => {
    const outputs = [0, 1].map((deviceNumber) => ({
      deviceNumber, name: "Out", displayName: "Out", supportsOutput: true as const,
      capabilities: { source: "decklink-sdk" as const, connections: ["hdmi" as const], modes: {}, embeddedAudio: false, audioChannels: [], playbackBusy: true },
    }));
    const marked = await discoverDeckLinkOutputsInUse(
      deps({
        discoverDeckLinkOutputDevices: async () => outputs,
        liveRows: () => [{ id: "A", active: true, slots: [{ slot: 1, status: "connected" }, { slot: 2, status: "stopped" }] }],
        rowConfig: () => ({ outputs: [{ slot: 1, kind: "decklink", deviceNumber: 0 }, { slot: 2, kind: "decklink", deviceNumber: 1 }] }),
      }),
    );
    expect(marked.map((d) => d.inUseByQuillon)).toEqual([true, false]);
  });
});
