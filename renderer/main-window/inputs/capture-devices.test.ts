/*
 * Tests the parsing of pushed device lists and the card scan at start. The scan runs against a
 * fake bridge and a local variable holding the rows, so the order of discovery calls and the
 * resulting flags can be read afterwards.
 */
import { describe, expect, it } from "vitest";
import type { MainWindowRow } from "../rows/index.js";
import { deviceListFromUpdate, scanCardPresence } from "./capture-devices.js";

const quiet = { log: () => {}, error: () => {} };
const ext = (id: string, config: Record<string, unknown>): MainWindowRow => ({ id, type: "ext", name: "EXT", config });

describe("device list pushes", () => {
  it("takes the index, else the device number, and names an unnamed device from its number", () => {
    // The second device has no index, so its number 1 serves as index and its name becomes "Device
    // " + (1 + 1).
    expect(deviceListFromUpdate({ success: true, devices: [{ index: 0, name: "DeckLink Duo", hasSignal: true, detectedFormat: "1080p25" }, { deviceNumber: 1 }] })).toEqual([
      { index: 0, name: "DeckLink Duo", hasSignal: true, detectedFormat: "1080p25" },
      { index: 1, name: "Device 2" },
    ]);
  });

  it.each([[{ success: false, error: "no driver" }], [{ success: true }], [null]])("ignores the payload %j", (payload) => {
    expect(deviceListFromUpdate(payload)).toBeNull();
  });
});

describe("card scan at start", () => {
  it("marks each EXT row by whether its device is present; an absent device number counts as 0", async () => {
    let rows: readonly MainWindowRow[] = [
      ext("no-number", {}),
      ext("second", { deckLinkDeviceNumber: 1 }),
      ext("aja", { hardwareType: "aja", ajaDeviceNumber: 0, hardwareDeviceDetected: true }),
    ];
    const asked: unknown[] = [];
    const bridge = {
      quillonDiscoverHardwareDevices: async (family: unknown) => {
        asked.push(family);
        // The throw drives the failure branch of the scan for one family while the other succeeds.
        if (family === "aja") throw new Error("AJA driver missing");
        return { success: true, devices: [{ index: 0 }] };
      },
    };
    await scanCardPresence({ bridge: bridge as never, getRows: () => rows, setRows: (update) => void (rows = update(rows)), log: quiet });
    expect(asked).toEqual(["decklink", "aja"]);
    // The row without a number is looked up as 0, which was found. The second row asks for 1,
    // which was not. The AJA row keeps its earlier true because its discovery threw.
    expect(rows.map((row) => row.config.hardwareDeviceDetected)).toEqual([true, false, true]);
  });
});
