/*
 * Checks which badge wins when the engine's device state and network presence disagree, and how an
 * NDI source name splits into title and host. The tables feed plain values to pure functions, so
 * no store or rendering is involved.
 */
import { describe, expect, it } from "vitest";
import type { LiveDeviceState } from "../state/router-types.js";
import { ndiInputBadge, ndiOutputBadge } from "./ndi-badges.js";
import { parseNdiSourceName } from "./ndi-source-name.js";

const open: LiveDeviceState = { state: "open" };
const failed: LiveDeviceState = { state: "error", error: "no such source" };

describe("ndiInputBadge", () => {
  // Absence from the network outranks an open or unreported side but not an engine error; the
  // BuiltInMic row shows that the flag has no effect outside NDI inputs.
  it.each<[string, LiveDeviceState | undefined, boolean, string, string | null]>([
    ["ndi:STUDIO (Cam)", open, true, "LOST", "Not on the network"],
    ["ndi:STUDIO (Cam)", undefined, true, "LOST", "Not on the network"],
    ["ndi:STUDIO (Cam)", failed, true, "ERROR", "no such source"],
    ["ndi:STUDIO (Cam)", open, false, "OPEN", null],
    ["BuiltInMic", open, true, "OPEN", null],
  ])("%s %j missing=%s reads %s", (uid, side, missing, text, title) => {
    const badge = ndiInputBadge(uid, side, missing);
    expect([badge.text, badge.title]).toEqual([text, title]);
    if (text === "LOST") expect(badge.tone).toBe("lost");
  });
});

describe("ndiOutputBadge", () => {
  // With unpublished true, only an open NDI output becomes NOT VISIBLE; opening, failed and
  // unreported sides keep their engine state.
  it.each<[string, LiveDeviceState | undefined, boolean, string]>([
    ["ndi-out:Program", open, true, "NOT VISIBLE"],
    ["ndi-out:Program", { state: "opening" }, true, "OPENING…"],
    ["ndi-out:Program", failed, true, "ERROR"],
    ["ndi-out:Program", undefined, true, "UNKNOWN"],
    ["ndi-out:Program", open, false, "OPEN"],
    ["Speakers", open, true, "OPEN"],
  ])("%s %j unpublished=%s reads %s", (uid, side, unpublished, text) => {
    expect(ndiOutputBadge(uid, side, unpublished).text).toBe(text);
  });

  it("explains the hidden output", () => {
    expect(ndiOutputBadge("ndi-out:Program", open, true)).toEqual({ text: "NOT VISIBLE", tone: "lost", title: "Other NDI apps can't see this output. Try a shorter name." });
  });
});

describe("parseNdiSourceName", () => {
  // The title is the last bracketed group, after a space and without inner brackets: "MAC (one)
  // (two)" leaves "MAC (one)" as host.
  it.each([
    ["HOST (Camera feed)", "Camera feed", "HOST"],
    ["  STUDIO-MAC  (Cam 1)  ", "Cam 1", "STUDIO-MAC"],
    ["Camera feed", "Camera feed", null],
    ["HOST(Cam)", "HOST(Cam)", null],
    ["HOST (a (b))", "HOST (a (b))", null],
    ["MAC (one) (two)", "two", "MAC (one)"],
  ])("%j", (name, title, host) => {
    expect(parseNdiSourceName(name)).toEqual({ title, host });
  });
});
