/*
 * Checks how one configuration is cut down to what is sent for a protocol number, for safe mode
 * and for the rooms that have a leg. The sample holds routes of several kinds, so each table row
 * shows which kinds are filtered out, and the devices and mixers have to shrink with them.
 */
import { describe, expect, it } from "vitest";
import { defaultConfig, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { RoomLeg } from "../tokens.js";
import { buildApply } from "./apply-command.js";

/**
 * The four routes run from room to room, room to mixer, NDI device to output and room to output.
 * The monitor device is deliberately absent from `devices`, so it can reach the result only
 * through its own field.
 */
const config: AudioRouterConfig = {
  ...defaultConfig(),
  clock: { kind: "device", uniqueId: "pulse-sink:a" },
  devices: [
    { uniqueId: "pulse-sink:a", name: "A", inCount: 0, outCount: 2 },
    { uniqueId: "ndi:CAM", name: "Cam", inCount: 2, outCount: 0 },
  ],
  companyId: 7,
  projectId: 70,
  rooms: [
    { roomId: 1, name: "One" },
    { roomId: 2, name: "Two" },
    { roomId: 3, name: "Three" },
  ],
  mixers: [{ id: "mx1", name: "Mix", stereo: false, gainDb: 0, muted: false }],
  crosspoints: [
    { from: "room:1:mix", to: "room:2:return", gainDb: 0, muted: false },
    { from: "room:1:mix", to: "mix:mx1:in", gainDb: 0, muted: false },
    { from: "dev:ndi:CAM:in:0", to: "dev:pulse-sink:a:out:0", gainDb: 0, muted: false },
    { from: "room:2:mix", to: "dev:pulse-sink:a:out:1", gainDb: 0, muted: false },
  ],
  monitor: 1,
  monitorDevice: { uniqueId: "pulse-sink:b", name: "B" },
};
/**
 * A leg also carries an `identity`, which the expected rooms below lack: only the id, address and
 * token are passed on.
 */
const leg = (roomId: number): RoomLeg => ({ roomId, wsUrl: "wss://r", identity: "3-bridge-abcdef", token: `t${roomId}` });
/**
 * Only rooms 1 and 2 get a leg, although the configuration lists three.
 */
const legs = new Map([1, 2].map((roomId) => [roomId, leg(roomId)]));
/**
 * Reduces routes to text such as "room:1:mix>room:2:return". Their order is compared, their gain
 * and mute state are not.
 */
const routes = (xps: AudioRouterConfig["crosspoints"]) => xps.map((xp) => `${xp.from}>${xp.to}`);

describe("buildApply", () => {
  // The columns after the title are protocol, safe mode, routes, device ids and number of mixers.
  // Of the four routes, protocol 3 keeps two and protocol 4 keeps three. The safe row uses
  // protocol 5, which otherwise sends everything, so whatever is missing there is due to safe
  // mode.
  it.each([
    ["protocol 3 leaves out mixers and NDI", 3, false, ["room:1:mix>room:2:return", "room:2:mix>dev:pulse-sink:a:out:1"], ["pulse-sink:a"], 0],
    ["protocol 4 leaves out NDI", 4, false, ["room:1:mix>room:2:return", "room:1:mix>mix:mx1:in", "room:2:mix>dev:pulse-sink:a:out:1"], ["pulse-sink:a"], 1],
    ["protocol 5 sends all", 5, false, routes(config.crosspoints), ["pulse-sink:a", "ndi:CAM"], 1],
    ["safe mode keeps rooms and room-to-room routes only", 5, true, ["room:1:mix>room:2:return"], [], 0],
  ])("%s", (_, protocol, safe, expectedRoutes, devices, mixers) => {
    const apply = buildApply(config, { revision: 9, legs, bridgeName: "Olive (Router)", protocol, safe });
    expect(routes(apply.crosspoints)).toEqual(expectedRoutes);
    expect(apply.devices.map((device) => device.uniqueId)).toEqual(devices);
    expect(apply.mixers).toHaveLength(mixers);
    // Room 3 has no leg yet, so it is left out.
    expect(apply.rooms).toEqual([
      { roomId: 1, wsUrl: "wss://r", token: "t1" },
      { roomId: 2, wsUrl: "wss://r", token: "t2" },
    ]);
    expect([apply.revision, apply.bridgeName]).toEqual([9, "Olive (Router)"]);
    // Safe mode sends no devices, so the clock falls back to the system and the monitor is null.
    // Otherwise the monitor joins the room id from `monitor` with the id of `monitorDevice`.
    expect([apply.clock, apply.monitor]).toEqual(safe ? [{ kind: "system" }, null] : [config.clock, { roomId: 1, uniqueId: "pulse-sink:b" }]);
  });

  it("sends no monitor for a monitor room without a monitor device", () => {
    // The room is still set to 1 here, which shows that a room alone is not enough for a monitor.
    expect(buildApply({ ...config, monitorDevice: null }, { revision: 1, legs, bridgeName: "", protocol: 5, safe: false }).monitor).toBeNull();
  });
});
