/*
 * Checks the decisions and wording behind the inspector panels without drawing them: which panel a
 * selection opens, which rows and buttons it offers, and what its lines say. Desks come from
 * confirmDesk with the parts that matter overridden, and live state is a hand-made map, so a test
 * controls what the engine appears to report. Several cases compare a tuple of results at once, so
 * the position in the array tells which function or field failed.
 */
import { describe, expect, it } from "vitest";
import { devicePort, mixerIn, mixerOut, roomMix, roomReturn, type AudioRouterConfig, type RouterDevice } from "../../../media-model/audio-router/index.js";
import { confirmDesk, xp } from "../confirmations/confirm-desk.js";
import type { LiveState } from "../state/router-types.js";
import { columnRows } from "./column-rows.js";
import { clockLine, exposedRows, offersUseAsClock } from "./exposed-channels.js";
import { pairChannelCount, pairDevice } from "./four-wire-choice.js";
import { inspectorPanel } from "./panel-kind.js";
import { mixerSendName, monitoredRoomLine, NO_DEVICE_ROUTES, NO_MIXER_INPUTS, NO_MIXER_SENDS, NO_ROOM_ROUTES, pairStatusLine, panSliderValue, roomSubtitle, savedMonitorHint, waitingForOutputHint } from "./panel-texts.js";
import { offersDebugListen } from "./room-debug.js";

/**
 * An empty map stands for an engine that has reported no device yet.
 */
const noLive: LiveState["devices"] = new Map();
const reported = (uid: string, side: "in" | "out", channels: number): LiveState["devices"] => new Map([[uid, { [side]: { state: "open", channels } }]]);
const deskWith = (...devices: RouterDevice[]): AudioRouterConfig => confirmDesk({ devices });

describe("hints that say how to make a route", () => {
  // In show mode the hint puts "Switch to EDIT and" before the gesture, because routes are drawn
  // there; in edit mode it starts with the gesture itself.
  it.each([
    ["show", NO_ROOM_ROUTES, "No routes. Switch to EDIT and drag from an input to this room."],
    ["edit", NO_ROOM_ROUTES, "No routes. Drag from an input to this room."],
    ["show", NO_DEVICE_ROUTES, "No routes. Switch to EDIT and drag to or from its channels."],
    ["edit", NO_MIXER_INPUTS, "No inputs. Drag a source onto its + input row."],
    ["show", NO_MIXER_SENDS, "No sends. Switch to EDIT and drag from its out handle."],
  ] as const)("%s: %s", (mode, hint, text) => {
    expect(hint(mode)).toBe(text);
  });
});

describe("exposed channel rows", () => {
  // The inventory is null here, so a hardware count can come only from the live map. A side the
  // device does not show gives undefined, hence the optional chaining in the cases.
  const row = (device: RouterDevice, side: "in" | "out", live = noLive) => exposedRows(deskWith(device), device, live, null).find((entry) => entry.side === side);

  // A device must keep at least one channel: going from 1 input to 0 is allowed only while outputs
  // remain, and going from 2 to 1 leaves one anyway.
  it.each([
    ["1 input and no outputs", { inCount: 1, outCount: 0 }, false],
    ["1 input and 2 outputs", { inCount: 1, outCount: 2 }, true],
    ["2 inputs and no outputs", { inCount: 2, outCount: 0 }, true],
  ])("the input − with %s enabled: %s", (_case, counts, canDown) => {
    expect(row({ uniqueId: "box", name: "Box", ...counts }, "in")?.canDown).toBe(canDown);
  });

  // Eight exposed inputs exceed 2 or 1 hardware channels, which sets beyond, with a singular
  // "channel" for 1; on 8 they match and beyond is null. The + is off in all three rows because
  // the count has reached or passed the hardware's.
  it.each([
    [2, "of 2", { title: "Exposed beyond the hardware (2 channels)", hardware: 2 }],
    [1, "of 1", { title: "Exposed beyond the hardware (1 channel)", hardware: 1 }],
    [8, "of 8", null],
  ])("8 inputs on hardware with %i read %s", (hardware, ofText, beyond) => {
    const shown = row({ uniqueId: "box", name: "Box", inCount: 8, outCount: 0 }, "in", reported("box", "in", hardware));
    expect([shown?.ofText, shown?.beyond, shown?.canUp]).toEqual([ofText, beyond, false]);
  });

  it("an unknown hardware count reads ? and lets + go to 64", () => {
    // 63 and 64 sit on either side of the limit: 63 may grow by one more, 64 may not.
    const device = { uniqueId: "box", name: "Box", inCount: 63, outCount: 2 };
    expect([row(device, "in")?.ofText, row(device, "in")?.canUp, row({ ...device, inCount: 64 }, "in")?.canUp]).toEqual(["of ?", true, false]);
  });

  it("an NDI input has only its inputs row, whose + goes up to 16 whatever the engine reports", () => {
    const ndi = (inCount: number): RouterDevice => ({ uniqueId: "ndi:HOST (Camera feed)", name: "HOST (Camera feed)", inCount, outCount: 0, network: true });
    expect(exposedRows(deskWith(ndi(2)), ndi(2), noLive, null).map((entry) => [entry.side, entry.ofText, entry.canUp])).toEqual([["in", "of ?", true]]);
    // The engine reports 2 channels, yet 15 inputs may still grow and 16 may not, since the NDI
    // limit decides instead of the hardware count. The text keeps showing the reported 2.
    const live = reported(ndi(2).uniqueId, "in", 2);
    expect([row(ndi(15), "in", live)?.canUp, row(ndi(16), "in", live)?.canUp, row(ndi(2), "in", live)?.ofText]).toEqual([true, false, "of 2"]);
  });

  it("an NDI output has only its outputs row", () => {
    // The row is chosen by the unique id, not by inCount being 0.
    const out: RouterDevice = { uniqueId: "ndi-out:Program", name: "Program", inCount: 0, outCount: 2, network: true };
    expect(exposedRows(deskWith(out), out, noLive, null).map((entry) => entry.label)).toEqual(["Outputs"]);
  });
});

describe("the clock line and Use as clock", () => {
  const box: RouterDevice = { uniqueId: "box", name: "Box", inCount: 8, outCount: 8 };
  // The empty name is deliberate input: the clock line must then fall back to the unique id.
  const dante: RouterDevice = { uniqueId: "dante", name: "", inCount: 8, outCount: 8 };
  it.each<[string, AudioRouterConfig["clock"], string, boolean]>([
    ["the system clock", { kind: "system" }, "Clock: System", true],
    ["this device", { kind: "device", uniqueId: "box" }, "This device is the clock", false],
    ["another device without a name", { kind: "device", uniqueId: "dante" }, "Clock: dante", true],
  ])("on %s", (_case, clock, line, offered) => {
    // With a null hardware count the offer goes by the 8 exposed inputs, so the clock alone
    // decides between the rows.
    const config = confirmDesk({ devices: [box, dante], clock });
    expect([clockLine(config, "box"), offersUseAsClock(config, box, null)]).toEqual([line, offered]);
  });

  it("needs inputs, by the hardware's count when known, and is never offered to NDI", () => {
    const config = confirmDesk({ devices: [box] });
    // A known hardware count outranks the exposed one: 0 refuses despite 8 exposed inputs, and 2
    // suffices with none exposed. The NDI id is refused before any count is looked at.
    expect([offersUseAsClock(config, box, 0), offersUseAsClock(config, { ...box, inCount: 0 }, 2), offersUseAsClock(config, { ...box, uniqueId: "ndi:H (T)" }, 2)]).toEqual([false, true, false]);
  });
});

describe("column rows", () => {
  // Both devices stand in inputs and outputs in opposite order, so dante is first on one side and
  // last on the other, which the up and down cases rely on.
  const desk = confirmDesk({
    mixers: [],
    devices: confirmDesk().devices.filter((device) => device.uniqueId === "dante" || device.uniqueId === "box"),
    layout: { inputs: ["dante", "box"], middle: [{ id: "m0", nodes: [{ kind: "room", roomId: 5 }, { kind: "room", roomId: 6 }] }, { id: "m1", nodes: [] }], outputs: ["box", "dante"] },
  });

  it("a device with an IN and an OUT card has two named rows; the IN card may not go to Outputs", () => {
    const rows = columnRows(desk, { kind: "device", uid: "dante" });
    expect(rows.map((entry) => [entry.name, entry.choiceLabel, entry.current, entry.options.map((option) => option.title)])).toEqual([
      ["IN card", "IN card column", "inputs", ["Inputs", "Column 1", "Column 2"]],
      ["OUT card", "OUT card column", "outputs", ["Column 1", "Column 2", "Outputs"]],
    ]);
    // First in inputs means no slot above; last in outputs means no slot below.
    expect(rows.map((entry) => [entry.upLabel, entry.up !== null, entry.down !== null])).toEqual([
      ["Move IN card up", false, true],
      ["Move OUT card up", true, false],
    ]);
  });

  it("a room's single row is unnamed, goes to middle columns only, and moves within its column", () => {
    const [first] = columnRows(desk, { kind: "room", roomId: 5 });
    const [last] = columnRows(desk, { kind: "room", roomId: 6 });
    expect([first?.name, first?.choiceLabel, first?.options.map((option) => option.id)]).toEqual([null, "Column", ["m0", "m1"]]);
    // A slot names the card to stand in front of, and null means the column's end: room 5 moving
    // down passes room 6 to the end of m0, and room 6 moving up lands before room 5.
    expect([first?.up, first?.down, last?.up, last?.down]).toEqual([null, { column: "m0", before: null }, { column: "m0", before: { kind: "room", roomId: 5 } }, null]);
  });
});

describe("the 4-wire port section", () => {
  // The "?" is passed in as the device name; the function does not supply it.
  it.each<[string, ReturnType<typeof pairStatusLine>, Parameters<typeof pairStatusLine>[0]]>([
    ["no leg", "No 4-wire pair yet.", null],
    ["both legs", "Box ch 3 in and out: non-split", { deviceName: "Box", channel: 3, status: "ok" }],
    ["a split", "Box ch 2 split: talkers may hear themselves", { deviceName: "Box", channel: 2, status: "split" }],
    ["one leg", "? ch 1 one leg only", { deviceName: "?", channel: 1, status: "one-leg" }],
  ])("%s reads %j", (_case, line, status) => {
    expect(pairStatusLine(status)).toBe(line);
  });

  it("a device with 2 inputs and no outputs offers no channel; an unknown choice falls back to the first device", () => {
    const config = deskWith({ uniqueId: "mic", name: "Mic", inCount: 2, outCount: 0 }, { uniqueId: "box", name: "Box", inCount: 8, outCount: 4 });
    // A pair needs its channel on both sides: min(2, 0) is 0 and min(8, 4) is 4. The fallback
    // takes the first device even when it can carry no pair, so "gone" gives mic.
    expect([pairChannelCount(config, "mic"), pairChannelCount(config, "box"), pairDevice(config, "gone"), pairDevice(confirmDesk({ devices: [] }), null)]).toEqual([0, 4, "mic", null]);
  });
});

describe("mixer texts", () => {
  // The table's index picks from this list, so its order matters. Port numbers start at 0 but are
  // shown from 1, so box output 0 reads "out 1".
  const config = confirmDesk({ crosspoints: [xp(mixerOut("mx1", 0), roomReturn(5)), xp(mixerOut("mx1", 1), devicePort("box", "out", 0))] });
  it.each([
    [true, 0, "L → Studio return"],
    [true, 1, "R → Box out 1"],
    [false, 0, "→ Studio return"],
  ])("stereo %s, output %i: %s", (stereo, index, name) => {
    const send = config.crosspoints[index]!;
    expect(mixerSendName(config, { stereo }, send)).toBe(name);
  });

  // Pan is scaled by 100 and rounded, so 0.255 gives 25.5 and then 26; an unset pan sits in the
  // centre.
  it.each([
    [undefined, 0],
    [0, 0],
    [-1, -100],
    [0.255, 26],
  ])("pan %j sits at %i", (pan, value) => {
    expect(panSliderValue(pan)).toBe(value);
  });
});

describe("room and monitor texts", () => {
  // Times are in milliseconds: 188400 − 1000 is 187.4 seconds, shown as 3:07 with the fraction
  // dropped.
  it.each([
    [null, 1000, "room #4821"],
    [1000, 188_400, "room #4821 · live for 3:07"],
  ])("since %j at %i", (since, now, text) => {
    expect(roomSubtitle(4821, since, now)).toBe(text);
  });

  it("names the platform and the picked output", () => {
    expect([waitingForOutputHint(true), waitingForOutputHint(false)]).toEqual([
      "Pick where to hear this room on this Mac. It’s saved, so you only pick once.",
      "Pick where to hear this room on this computer. It’s saved, so you only pick once.",
    ]);
    expect([savedMonitorHint("Headphones"), savedMonitorHint(null)]).toEqual([
      "A saved monitor: it plays on Headphones after a restart, and Mute all silences it.",
      "A saved monitor: it plays on the output you pick after a restart, and Mute all silences it.",
    ]);
  });

  // Having no routes outranks being muted: the first row has both and reads "config only".
  it.each([
    [false, true, "Camera Ops · stereo (config only)"],
    [true, true, "Camera Ops · stereo (muted)"],
    [true, false, "Camera Ops · stereo"],
  ])("routes %s, all muted %s: %s", (routes, allMuted, line) => {
    expect(monitoredRoomLine("Camera Ops", { routes, allMuted })).toBe(line);
  });

  // Protocol 3 is refused when not listening, but 5 is offered while listening, so a running
  // listen outranks the protocol; an unknown protocol is offered too.
  it.each([
    [null, false, true],
    [2, false, true],
    [3, false, false],
    [5, true, true],
  ])("debug listen on protocol %j, listening %s: %s", (protocol, listening, offered) => {
    expect(offersDebugListen(protocol, listening)).toBe(offered);
  });
});

describe("the panel a selection opens", () => {
  // The desk has a single route, room 5 into mx1, so the edge from room 6 finds no crosspoint.
  const config = confirmDesk({ crosspoints: [xp(roomMix(5), mixerIn("mx1"))], monitor: null });
  // Room ids arrive as text and leave as numbers, and an edge id is the encoded "from|to" pair.
  // The add-mix selection passes through without a subject check.
  it.each([
    [null, null],
    [{ kind: "room", id: "5" }, { kind: "room", roomId: 5 }],
    [{ kind: "room", id: "7" }, null],
    [{ kind: "device", id: "box" }, { kind: "device", uid: "box" }],
    [{ kind: "device", id: "gone" }, null],
    [{ kind: "mix", id: "mx1" }, { kind: "mix", id: "mx1" }],
    [{ kind: "mix", id: "mx9" }, null],
    [{ kind: "edge", id: encodeURIComponent(`${roomMix(5)}|${mixerIn("mx1")}`) }, { kind: "edge", from: roomMix(5), to: mixerIn("mx1") }],
    [{ kind: "edge", id: encodeURIComponent(`${roomMix(6)}|${mixerIn("mx1")}`) }, null],
    [{ kind: "add-mix" }, { kind: "add-mix" }],
  ] as const)("%j opens %j", (selection, panel) => {
    expect(inspectorPanel(config, selection)).toEqual(panel);
  });

  it("opens nothing before a configuration is loaded", () => {
    // A monitor selection needs no subject on the desk, so the null here can come only from the
    // absent configuration.
    expect(inspectorPanel(null, { kind: "monitor" })).toBeNull();
  });
});
