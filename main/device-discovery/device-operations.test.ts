/*
 * Runs the registered request handlers without Electron: a fake registrar stores them by channel,
 * and each test calls them by name and looks at the answer and at what was broadcast. The card and
 * NDI discoveries are the real ones, so the expected empty lists hold for a machine on which none
 * are found.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { logger } from "../../base/logging/logger.js";
import type { Registrar } from "../ipc/registrar.js";
import { coreHardwareDiscoveryDeps, registerDeviceDiscoveryOperations } from "./device-operations.js";
import { discoverNdiSources } from "./ndi-discovery.js";

const handlers = new Map<string, (...args: unknown[]) => unknown>();
const registrar: Registrar = {
  // Puts an empty object in the place of the event, so tests pass only the arguments that follow
  // it.
  handle: (channel, handler) => void handlers.set(channel, (...args) => handler({} as never, ...args)),
  on: () => undefined,
};
const pushes: Array<[string, unknown]> = [];

beforeEach(() => {
  for (const level of ["warn", "info", "error", "debug"] as const) vi.spyOn(logger, level).mockImplementation(() => {});
  handlers.clear();
  pushes.length = 0;
  // Stored and live rows are replaced and there is no orchestrator, so no row can claim a device.
  registerDeviceDiscoveryOperations(registrar, {
    hardware: { ...coreHardwareDiscoveryDeps({ current: null }), loadStoredRows: () => [], liveRows: () => undefined },
    discoverNdiSources: () => discoverNdiSources(),
    ndiSinkCapabilities: async () => {
      throw new Error("probe failed");
    },
    broadcast: (channel, payload) => void pushes.push([channel, payload]),
  });
});
afterEach(() => vi.restoreAllMocks());

describe("device discovery requests on this machine", () => {
  // The empty argument list covers a request without a kind, which must fall back to DeckLink.
  it.each([
    [["decklink"], "decklink-devices-updated"],
    [[], "decklink-devices-updated"],
    [["aja", "A"], "aja-devices-updated"],
  ])("answer no card devices for %j and push the answer on %s", async (args, channel) => {
    const answer = await handlers.get("quillon:discover-hardware-devices")!(...args);
    expect(answer).toEqual({ success: true, devices: [] });
    expect(pushes).toEqual([[channel, { success: true, devices: [] }]]);
  });

  it("answer no DeckLink outputs and no NDI sources", async () => {
    expect(await handlers.get("quillon:discover-decklink-outputs")!()).toEqual([]);
    expect(await handlers.get("quillon:discover-ndi-sources")!()).toMatchObject({ success: true, sources: [], message: "No NDI sources found" });
  });

  it("answer no P216 support when the NDI sink probe fails", async () => {
    expect(await handlers.get("quillon:get-ndi-sink-capabilities")!()).toEqual({ ndiSinkSupportsP216: false });
  });
});
