/*
 * Fixes the exact words and tones shown for participants, MUTE ALL, devices and desk totals, and
 * the protocol numbers at which routes, mixers and NDI become available. Inputs are plain values
 * with the time passed in, so the limits are hit to the millisecond. Texts are compared literally:
 * changing a label, an ellipsis or a separator in the status code means changing it here as well.
 */
import { describe, expect, it } from "vitest";
import { deskRecord, route, withRoutes } from "../../../media-model/audio-router/test-support/desk-record.js";
import { deviceStateBadge } from "./device-badge.js";
import { MUTE_BUTTON_LABELS, muteAllView } from "./mute-all-view.js";
import { describePeople } from "./people.js";
import { canRoute, mixersNeedNewerEngine, ndiNeedsNewerEngine } from "./protocol-gates.js";
import { statsText } from "../root/RouterStatsLine.js";

describe("describePeople", () => {
  // An identity is named only when it is decimal digits, a dash and exactly 12 lowercase hex
  // digits. The long row breaks one part at a time: upper case, 11 digits, 13 digits, a user part
  // that is a letter or empty, and a "g". Those still count as people and read "other".
  it.each([
    [[], "0 people", []],
    [["42-0123456789ab"], "1 person", ["user 42 · 012345"]],
    [
      ["7-abcdefabcdef", "42-0123456789AB", "42-0123456789a", "42-0123456789abc", "x-0123456789ab", "-0123456789ab", "42-0123456789ag", "guest"],
      "8 people",
      ["user 7 · abcdef", "other", "other", "other", "other", "other", "other", "other"],
    ],
  ])("%j", (identities, count, people) => {
    expect(describePeople(identities)).toEqual({ count, people });
  });
});

describe("muteAllView", () => {
  const on = { on: true, revision: 4, pads: 3 };
  // The banner starts at exactly 500 ms, while the seconds are rounded down, so 500 ms shows 0 and
  // 2300 ms shows 2. A protocol that cannot route wins over an acknowledgement, hence "mute-saved"
  // with protocol 2. In the last row an old acknowledgement has no effect once MUTE ALL is off and
  // no press is waiting.
  it.each([
    ["pressed 499 ms ago, unconfirmed", true, 5, null, 1000, 1499, "muting", "none", 0],
    ["pressed 500 ms ago, unconfirmed", true, 5, null, 1000, 1500, "muting", "muting", 0],
    ["pressed 2300 ms ago, unconfirmed", true, 5, null, 1000, 3300, "muting", "muting", 2],
    ["a press still on its way to the configuration", false, 5, null, 1000, 1700, "muting", "muting", 0],
    ["confirmed by the engine", true, 5, on, 1000, 9000, "all-muted", "all-muted", 0],
    ["saved with engine protocol 2", true, 2, on, 1000, 900_000, "mute-saved", "mute-saved", 0],
    ["saved before any protocol was reported", true, null, null, 1000, 900_000, "mute-saved", "mute-saved", 0],
    ["saved with no press time known", true, 5, null, null, 900_000, "muting", "none", 0],
    ["off", false, 5, on, null, 900_000, "mute-all", "none", 0],
  ] as const)("%s", (_case, muteAll, protocol, ack, sentAt, now, button, banner, seconds) => {
    expect(muteAllView(muteAll, protocol, ack, sentAt, now)).toEqual({ button, banner, seconds });
  });

  // Object.values follows the order of the keys, so reordering the labels fails this test too.
  it("names the four button states", () => {
    expect(Object.values(MUTE_BUTTON_LABELS)).toEqual(["MUTE ALL", "MUTING…", "ALL MUTED", "MUTE SAVED"]);
  });
});

describe("deviceStateBadge", () => {
  // The title of an open device needs a rate; a missing channel count only turns into "?".
  it.each([
    ["no record", null, "UNKNOWN", "unknown", "No report from the engine yet"],
    ["opening", { state: "opening" }, "OPENING…", "opening", null],
    ["open with 2 channels at 48000 Hz", { state: "open", channels: 2, rate: 48000 }, "OPEN", "open", "2 ch at 48 kHz"],
    ["open at 44100 Hz without a channel count", { state: "open", rate: 44100 }, "OPEN", "open", "? ch at 44.1 kHz"],
    ["open without a rate", { state: "open", channels: 2 }, "OPEN", "open", null],
    ["lost", { state: "lost" }, "LOST", "lost", "reopening…"],
    ["in error with a text", { state: "error", error: "device busy" }, "ERROR", "error", "device busy"],
    ["in error without a text", { state: "error" }, "ERROR", "error", "error"],
  ] as const)("%s", (_case, record, text, tone, title) => {
    expect(deviceStateBadge(record)).toEqual({ text, tone, title });
  });
});

describe("protocol gates", () => {
  // The device counts as NDI by its uid; the mixers are emptied so that this record concerns NDI
  // alone.
  const withNdi = deskRecord({ mixers: [], devices: [{ uniqueId: "ndi:Cam 1", name: "Cam 1", inCount: 2, outCount: 0 }] });
  // Each column flips at its own protocol: routes work from 3, mixers stop asking for a newer
  // engine at 4 and NDI at 5. With null, routes are refused and nothing is asked for.
  it.each([
    [null, false, false, false],
    [2, false, true, true],
    [3, true, true, true],
    [4, true, false, true],
    [5, true, false, false],
  ])("protocol %s", (protocol, routes, mixersOld, ndiOld) => {
    expect(canRoute(protocol)).toBe(routes);
    expect(mixersNeedNewerEngine(deskRecord(), protocol)).toBe(mixersOld);
    expect(ndiNeedsNewerEngine(withNdi, protocol)).toBe(ndiOld);
  });

  // Protocol 1 is below each limit, so only the absence of a configuration, mixers or NDI devices
  // can make these false.
  it("asks for nothing without a configuration, mixers or NDI devices", () => {
    expect([mixersNeedNewerEngine(null, 1), ndiNeedsNewerEngine(null, 1), mixersNeedNewerEngine(deskRecord({ mixers: null }), 1), ndiNeedsNewerEngine(deskRecord(), 1)]).toEqual([false, false, false, false]);
  });
});

describe("desk counts", () => {
  // The nouns have no singular form, so one room reads "1 rooms", and muted routes stay part of
  // the route count.
  it.each([
    ["one room, one route, nothing muted", deskRecord({ rooms: [{ roomId: 5, name: "A" }], crosspoints: [route("dev:desk-1:in:0", "room:5:return")] }), "1 rooms · 1 routes · 0 muted"],
    [
      "two joined rooms and two of three routes muted",
      withRoutes(deskRecord(), route("dev:desk-1:in:0", "room:77:return", { muted: true }), route("room:77:mix", "dev:desk-1:out:0", { muted: true }), route("dev:desk-1:in:1", "dev:desk-1:out:1")),
      "2 rooms · 3 routes · 2 muted",
    ],
  ])("%s", (_case, config, text) => {
    expect(statsText(config)).toBe(text);
  });
});
