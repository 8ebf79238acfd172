/*
 * Checks how planRouting accepts, trims or refuses an apply, and how describePipeline separates a
 * pipeline's shape from its settings. The tests start from one valid apply and change only the
 * fields they are about. Refusals of a whole routing are kept apart from parts that are merely not
 * carried: the first fail the plan, the second leave a working plan with reasons attached. No
 * audio graph is started; the results are compared as plain data.
 */
import { describe, expect, it } from "vitest";
import type { ListedDevice } from "./device-list.js";
import type { ApplyCommand } from "./engine-commands.js";
import { describePipeline } from "./pipeline-description.js";
import { NDI_UNAVAILABLE, planRouting, ROOMS_UNAVAILABLE } from "./routing-plan.js";

/**
 * The ids hold a colon themselves, so the port names built from them also test that parsing keeps
 * such an id whole.
 */
const MIC = "pulse-source:mic";
const SPK = "pulse-sink:spk";
/**
 * Two capture channels and two playback channels, so channels 0 and 1 exist on each device's one
 * usable side.
 */
const listed = new Map<string, ListedDevice>([
  [MIC, { uniqueId: MIC, name: "Mic", inChannels: 2, outChannels: 0, element: "pulsesrc", deviceName: "mic" }],
  [SPK, { uniqueId: SPK, name: "Speakers", inChannels: 0, outChannels: 2, element: "pulsesink", deviceName: "spk", isDefaultOutput: true }],
]);

/**
 * A valid apply to start from. A patch replaces whole fields, so a test that adds a device has to
 * repeat the default ones, as the second test does by spreading apply().devices.
 */
const apply = (patch: Partial<ApplyCommand> = {}): ApplyCommand => ({
  type: "apply",
  commandId: 1,
  revision: 1,
  clock: { kind: "system" },
  muteAll: false,
  devices: [
    { uniqueId: MIC, inCount: 2, outCount: 0 },
    { uniqueId: SPK, inCount: 0, outCount: 2 },
  ],
  bridgeName: "",
  rooms: [{ roomId: 7, wsUrl: "wss://rooms.example", token: "t" }],
  mixers: [
    { id: "a", stereo: true, gainDb: 0, muted: false },
    { id: "b", stereo: false, gainDb: -6, muted: false },
  ],
  crosspoints: [],
  monitor: null,
  ...patch,
});
/**
 * A crosspoint at unity gain and not muted; pan is left out unless given, because a pan into a
 * mono mixer is refused.
 */
const xp = (from: string, to: string, extra: { pan?: number } = {}) => ({ from, to, gainDb: 0, muted: false, ...extra });

describe("planRouting", () => {
  // Each row breaks one rule in an otherwise valid apply. Channel "01" fails for its leading zero,
  // and channel 2 because the microphone exposes two channels, 0 and 1. The loop is named with its
  // first mixer repeated at the end.
  it.each([
    ["an unknown port", [xp("dev:pulse-source:mic:in:01", `dev:${SPK}:out:0`)], "unknown port"],
    ["a sink used as a source", [xp(`dev:${SPK}:out:0`, `dev:${SPK}:out:1`)], `dev:${SPK}:out:0 is not a source`],
    ["a channel the core does not expose", [xp(`dev:${MIC}:in:2`, `dev:${SPK}:out:0`)], "port not exposed or room not joined"],
    ["a room into its own return", [xp("room:7:mix", "room:7:return")], "a room cannot feed its own return"],
    ["a pan into a mono mixer", [xp(`dev:${MIC}:in:0`, "mix:b:in", { pan: 0.5 })], "pan is only for a route into a stereo mixer"],
    ["a duplicate crosspoint", [xp(`dev:${MIC}:in:0`, `dev:${SPK}:out:0`), xp(`dev:${MIC}:in:0`, `dev:${SPK}:out:0`)], "duplicate crosspoint"],
    ["a loop through two mixers", [xp("mix:a:out:0", "mix:b:in"), xp("mix:b:out:0", "mix:a:in")], "feedback loop through mixers a → b → a"],
  ])("refuses %s", (_, crosspoints, reason) => {
    const planned = planRouting(apply({ crosspoints }), listed);
    expect(planned.success).toBe(false);
    // Narrows the result type so that the error can be read; the expectation above already fails
    // the test if planning succeeded.
    if (!planned.success) {
      expect(planned.error.startsWith("routing rejected: ")).toBe(true);
      expect(planned.error).toContain(reason);
    }
  });

  it("carries device and mixer routes, and reports what it cannot reach instead of building it", () => {
    // Four crosspoints are given, and two of them start where no audio can come from: a room mix
    // and an NDI device. The clock device is missing from the list as well.
    const planned = planRouting(
      apply({
        devices: [...apply().devices, { uniqueId: "ndi:CAM (Main)", inCount: 2, outCount: 0 }, { uniqueId: "pulse-sink:gone", inCount: 0, outCount: 2 }],
        clock: { kind: "device", uniqueId: "pulse-sink:gone" },
        crosspoints: [xp(`dev:${MIC}:in:1`, "mix:a:in", { pan: -1 }), xp("mix:a:out:1", `dev:${SPK}:out:0`), xp("room:7:mix", `dev:${SPK}:out:1`), xp("dev:ndi:CAM (Main):in:0", `dev:${SPK}:out:1`)],
      }),
      listed,
    );
    if (!planned.success) throw new Error(planned.error);
    const { plan } = planned;
    // Nodes are numbered by kind: in0 is the microphone, mx0 mixer "a" and out0 the speakers. The
    // two crosspoints that cannot be carried leave no route behind.
    expect(plan.routes.map((route) => [route.from.node, route.from.ch, route.to.node, route.to.ch])).toEqual([
      ["in0", 1, "mx0", 0],
      ["mx0", 1, "out0", 0],
    ]);
    // Sides follow the order of the apply's devices, and a device that cannot be opened keeps its
    // place with an error, so the core hears about every one it asked for.
    expect(plan.sides).toEqual([
      { side: "in", uniqueId: MIC, state: "opening" },
      { side: "out", uniqueId: SPK, state: "opening" },
      { side: "in", uniqueId: "ndi:CAM (Main)", state: "error", error: NDI_UNAVAILABLE },
      { side: "out", uniqueId: "pulse-sink:gone", state: "error", error: "device not found" },
    ]);
    // Room 7 is listed in the apply, so its reason differs from that of the unlisted room 8 in the
    // next test.
    expect(plan.notCarried).toEqual([`room:7:mix → dev:${SPK}:out:1: ${ROOMS_UNAVAILABLE}`, `dev:ndi:CAM (Main):in:0 → dev:${SPK}:out:1: device ndi:CAM (Main) is not open`]);
    // A missing clock device does not fail the plan: the system clock takes over, and the reason
    // says why.
    expect(plan.clock).toEqual({ kind: "system", reason: "the clock device pulse-sink:gone is not open" });
  });

  it("plays the rest of the desk while a routed room has no connection (signed out, or its leg not yet minted)", () => {
    // Room 8 appears in crosspoints but not in the rooms list. Both directions are tried, its mix
    // as a source and its return as a destination, next to one plain device route that must
    // survive.
    const planned = planRouting(apply({ rooms: [], crosspoints: [xp("room:8:mix", `dev:${SPK}:out:0`), xp(`dev:${MIC}:in:0`, "room:8:return"), xp(`dev:${MIC}:in:0`, `dev:${SPK}:out:1`)] }), listed);
    if (!planned.success) throw new Error(planned.error);
    expect(planned.plan.routes.map((route) => [route.from.node, route.from.ch, route.to.node, route.to.ch])).toEqual([["in0", 0, "out0", 1]]);
    expect(planned.plan.notCarried).toEqual([`room:8:mix → dev:${SPK}:out:0: room 8 is not connected`, `dev:${MIC}:in:0 → room:8:return: room 8 is not connected`]);
  });

  it("keeps the pipeline's shape when only gains, mutes and pans change, and MUTE ALL mutes every route", () => {
    const routes = [xp(`dev:${MIC}:in:0`, "mix:a:in", { pan: 0.25 }), xp("mix:a:out:0", `dev:${SPK}:out:1`)];
    const plan = (patch: Partial<ApplyCommand>) => {
      const planned = planRouting(apply(patch), listed);
      if (!planned.success) throw new Error(planned.error);
      return planned.plan;
    };
    const before = describePipeline(plan({ crosspoints: routes }), false, new Set());
    // Changes the first route's gain and pan, mutes the second and turns MUTE ALL on, while both
    // routes keep their ends.
    const after = describePipeline(plan({ crosspoints: [{ ...routes[0]!, gainDb: -12, pan: -1 }, { ...routes[1]!, muted: true }] }), true, new Set());
    // The structure has to stay equal although the full description differs, because values such
    // as gain belong to the description alone.
    expect(after.structure).toBe(before.structure);
    expect(after.description).not.toBe(before.description);
    expect(after.routePads).toBe(2);
    // The first route is not muted itself, so its true comes from MUTE ALL alone; the second would
    // be muted either way.
    expect(after.controls.filter((control) => control.property === "mute" && control.element.startsWith("xp")).map((control) => control.value)).toEqual([true, true]);
    // Moves the second route from speaker channel 1 to channel 0. The number of routes stays at
    // two, yet the structure must differ because a connection has changed.
    const moved = describePipeline(plan({ crosspoints: [routes[0]!, xp("mix:a:out:0", `dev:${SPK}:out:0`)] }), false, new Set());
    expect(moved.structure).not.toBe(before.structure);
  });

  // In pipeline text a quote can end a value and an exclamation mark links to the next element, so
  // such a name could be read as further pipeline elements.
  it.each([
    ["a quote", 'mic" ! filesink location=/tmp/x'],
    ["a line break", "mic\n! filesink location=/tmp/x"],
    ["a control character", "mic\u001b[2J"],
    ["a trailing backslash", "mic\\"],
  ])("refuses to open a device whose name holds %s", (_what, deviceName) => {
    // A copy, so the changed name does not reach the other tests through the shared map.
    const odd = new Map(listed);
    odd.set(MIC, { ...listed.get(MIC)!, deviceName });
    const planned = planRouting(apply(), odd);
    if (!planned.success) throw new Error(planned.error);
    // Planning itself succeeds: the device is left out of the inputs, and its side, first in the
    // list, carries the reason.
    expect(planned.plan.inputs).toEqual([]);
    expect(planned.plan.sides[0]).toEqual({ side: "in", uniqueId: MIC, state: "error", error: "the device name holds characters the engine does not pass on" });
  });
});
