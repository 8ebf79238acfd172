/*
 * Pins the texts of the header's crumb, clock tooltip, rooms pill and monitoring pill. Each group
 * feeds small desk records or plain values to the text helpers and compares the finished strings,
 * so a change of wording or separator shows up here. The rooms cases run through roomsSummary
 * first, which ties the pill to the same counts as the other views.
 */
import { describe, expect, it } from "vitest";
import { deskRecord } from "../../../media-model/audio-router/test-support/desk-record.js";
import type { ClockState } from "../state/router-types.js";
import { liveWith, roomsIn } from "../status/live-fixture.js";
import { roomsSummary, roomsSummaryText } from "../status/room-status.js";
import { clockTooltip, monitoringText, roomsPillParts, scopeCrumb } from "./header-texts.js";

/**
 * One entry per list is enough: ids 4 and 9 are found, while 5 and 12 are not and must fall back
 * to "#5" and "#12".
 */
const companies = [{ id: 4, name: "Acme Productions" }];
const projects = [{ id: 9, name: "Summer Tour 26" }];

describe("the scope crumb", () => {
  // The first two rows lack one id each and both expect null: a crumb needs company and project
  // together, even when the one present is in its list.
  it.each<[string, number | null, number | null, ReturnType<typeof scopeCrumb>]>([
    ["a desk without a company", null, 9, null],
    ["a company without a project", 4, null, null],
    ["both named in the lists", 4, 9, { company: "Acme Productions", project: "Summer Tour 26" }],
    ["ids the lists lack", 5, 12, { company: "#5", project: "#12" }],
  ])("%s", (_, companyId, projectId, crumb) => {
    expect(scopeCrumb({ companyId, projectId }, companies, projects)).toEqual(crumb);
  });
});

describe("the clock pill's tooltip", () => {
  // The configured device is the one the first device row reports, and its uid must come out as
  // the name "Box".
  const config = deskRecord({ clock: { kind: "device", uniqueId: "usb:box:7" } });
  // The device rows step down through the fallbacks: a known name, then the raw uid "gone-3", then
  // "?" when the report has no uid. The two SHOW rows add the advice to switch to EDIT, after the
  // reason where there is one.
  it.each<[string, ClockState | null, "show" | "edit", string]>([
    ["no report, in EDIT", null, "edit", "Unconfirmed: the engine hasn’t reported its clock"],
    ["no report, in SHOW", null, "show", "Unconfirmed: the engine hasn’t reported its clock · switch to EDIT to change"],
    ["a configured device", { kind: "device", uniqueId: "usb:box:7" }, "edit", "The engine runs on Box"],
    ["an unknown device uid", { kind: "device", uniqueId: "gone-3" }, "edit", "The engine runs on gone-3"],
    ["a device report without a uid", { kind: "device" }, "edit", "The engine runs on ?"],
    ["the system clock with a reason, in SHOW", { kind: "system", reason: "device lost" }, "show", "The engine runs on System (device lost) · switch to EDIT to change"],
  ])("%s", (_, reported, mode, text) => {
    expect(clockTooltip(config, reported, mode)).toBe(text);
  });
});

describe("the rooms pill", () => {
  // Three rooms in the desk, so the count after the slash stays 3 however few of them are
  // reported.
  const three = deskRecord({ rooms: [{ roomId: 1, name: "A" }, { roomId: 2, name: "B" }, { roomId: 3, name: "C" }] });
  // The expected parts carry their own " · ", so joining them needs no separator. In the third row
  // rooms 1 and 2 are live and room 3 has no report, which gives "2/3 live" and one connecting.
  // With signedIn null the same desk gives "0/3 live" and no connecting part, yet the dot still
  // warns. An empty desk reads "0/0 live" with a live dot.
  it.each([
    ["no rooms", deskRecord({ rooms: [] }), liveWith(), ["0/0 live"], "live"],
    ["one live, one failed, one connecting", three, liveWith({ rooms: roomsIn({ 1: "live", 2: "failed", 3: "connecting" }) }), ["1/3 live", " · 1 failed", " · 1 connecting"], "fail"],
    ["one not yet reported counts as connecting", three, liveWith({ rooms: roomsIn({ 1: "live", 2: "live" }) }), ["2/3 live", " · 1 connecting"], "warn"],
    ["while the account state is unknown nothing counts", three, liveWith({ signedIn: null }), ["0/3 live"], "warn"],
  ])("%s", (_, config, live, texts, dot) => {
    const summary = roomsSummary(config, live);
    const parts = roomsPillParts(summary);
    expect(parts.map((part) => part.text)).toEqual(texts);
    expect(summary.dot).toBe(dot);
    // The pill reads like the summary the other views use, with its key in front.
    expect(`Rooms ${parts.map((part) => part.text).join("")}`).toBe(roomsSummaryText(summary));
  });

  it("colours the failed count red and the connecting count amber", () => {
    const summary = roomsSummary(deskRecord({ rooms: [{ roomId: 1, name: "A" }, { roomId: 2, name: "B" }] }), liveWith({ rooms: roomsIn({ 1: "failed", 2: "connecting" }) }));
    // The live count stays plain even at 0/2; failed comes before connecting.
    expect(roomsPillParts(summary).map((part) => part.look)).toEqual(["plain", "fail", "warn"]);
  });
});

describe("the monitoring pill", () => {
  // The numbers are monitored room ids. Room 77 is joined and has a name; room 5 does not, so its
  // id is shown instead. The mute flag is given directly, so these rows test the wording and not
  // how a mute is confirmed.
  it.each<[string, number | null, boolean, string | null]>([
    ["no room monitored", null, false, null],
    ["a joined room", 77, false, "Monitoring: Studio"],
    ["everything muted", 77, true, "Monitoring: Studio (muted)"],
    ["a room the desk no longer has", 5, false, "Monitoring: room 5"],
  ])("%s", (_, monitor, allMuted, text) => {
    expect(monitoringText(deskRecord({ monitor }), allMuted)).toBe(text);
  });
});
