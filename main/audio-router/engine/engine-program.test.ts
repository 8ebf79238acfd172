import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { engineBin, engineEnvironment } from "./engine-program.js";
import { routingFor, type DesiredRouting } from "./engine-session.js";

describe("engineBin", () => {
  const resources = "/opt/quillon/resources";
  const shipped = join(resources, "bin", "audio-router", "quillon-audio-router");
  const ownBuild = join(resources, "workers", "audio-router", "target", "release", "quillon-audio-router");
  it.each([
    ["the override", { env: { QUILLON_AUDIO_ROUTER_BIN: "/x/engine" }, isPackaged: true, resourcesDir: resources }, "/x/engine"],
    ["the shipped engine", { env: {}, isPackaged: true, resourcesDir: resources, exists: () => true }, shipped],
    ["the product's own build when none was shipped", { env: {}, isPackaged: true, resourcesDir: resources, exists: (path: string) => path === ownBuild }, ownBuild],
    ["the source tree's build in a development run", { env: {}, isPackaged: false, root: "/src/quillon" }, "/src/quillon/workers/audio-router/target/release/quillon-audio-router"],
  ])("answers %s", (_, context, expected) => {
    expect(engineBin(context)).toBe(expected);
  });

  it("lays the NDI variables over the GStreamer environment", () => {
    const env = engineEnvironment({ PATH: "/usr/bin", DYLD_LIBRARY_PATH: "/old" }, { DYLD_LIBRARY_PATH: "/old:/ndi", NDI_RUNTIME_DIR_V6: "/ndi" });
    expect(env).toEqual({ PATH: "/usr/bin", DYLD_LIBRARY_PATH: "/old:/ndi", NDI_RUNTIME_DIR_V6: "/ndi" });
  });
});

describe("routingFor", () => {
  const desired: DesiredRouting = {
    clock: { kind: "device", uniqueId: "pulse-sink:a" },
    muteAll: false,
    devices: [
      { uniqueId: "pulse-sink:a", inCount: 0, outCount: 2 },
      { uniqueId: "ndi:CAM", inCount: 2, outCount: 0 },
    ],
    bridgeName: "Desk",
    rooms: [
      { roomId: 1, wsUrl: "wss://r", token: "t1" },
      { roomId: 2, wsUrl: "wss://r", token: "t2" },
    ],
    mixers: [{ id: "mx1", stereo: false, gainDb: 0, muted: false }],
    crosspoints: [
      { from: "room:1:mix", to: "room:2:return", gainDb: 0, muted: false },
      { from: "room:1:mix", to: "mix:mx1:in", gainDb: 0, muted: false },
      { from: "dev:ndi:CAM:in:0", to: "dev:pulse-sink:a:out:0", gainDb: 0, muted: false },
      { from: "room:2:mix", to: "dev:pulse-sink:a:out:1", gainDb: 0, muted: false },
    ],
    monitor: { roomId: 1, uniqueId: "pulse-sink:b" },
  };
  const routes = (routing: DesiredRouting) => routing.crosspoints.map((xp) => `${xp.from}>${xp.to}`);

  it.each([
    ["level 3 leaves out mixers and NDI", 3, false, ["room:1:mix>room:2:return", "room:2:mix>dev:pulse-sink:a:out:1"], ["pulse-sink:a"], 0],
    ["level 4 leaves out NDI", 4, false, ["room:1:mix>room:2:return", "room:1:mix>mix:mx1:in", "room:2:mix>dev:pulse-sink:a:out:1"], ["pulse-sink:a"], 1],
    ["level 5 sends all", 5, false, desired.crosspoints.map((xp) => `${xp.from}>${xp.to}`), ["pulse-sink:a", "ndi:CAM"], 1],
    ["safe mode keeps rooms and room-to-room routes only", 5, true, ["room:1:mix>room:2:return"], [], 0],
  ])("%s", (_, level, safe, expectedRoutes, devices, mixers) => {
    const routing = routingFor(desired, level, safe);
    expect(routes(routing)).toEqual(expectedRoutes);
    expect(routing.devices.map((device) => device.uniqueId)).toEqual(devices);
    expect(routing.mixers).toHaveLength(mixers);
    expect(routing.rooms).toEqual(desired.rooms);
    if (safe) expect([routing.clock, routing.monitor]).toEqual([{ kind: "system" }, null]);
  });
});
