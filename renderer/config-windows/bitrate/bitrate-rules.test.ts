/*
 * Checks the window's rules from typed text through to the saved patch and the clock command.
 * State is built by passing an opener record through readBitrateWindowInput, so the reader's
 * defaults are exercised along with the rules. The shared fixtures describe a valid row, and a
 * case overrides the fields it is about, which ties a failure to one cause.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ENCODING } from "../../../media-model/encoding/encoding-defaults.js";
import { advanceTimecodeString, fieldErrors, parseBitrate, planApply } from "./bitrate-rules.js";
import { readBitrateWindowInput } from "./bitrate-window-input.js";

/**
 * The minimum of 1 differs from the reader's fallback of 0.5, so refusing "0.5" shows that the
 * opener's own range is used.
 */
const range = { min: 1, max: 50, default: 4 };
/**
 * Slot 2 has few fields, so a default added to the slot that is not being edited would break the
 * exact comparison in the first Apply case.
 */
const outputs = [
  { slot: 1, kind: "srt", enabled: true, mode: "caller", url: "srt://127.0.0.1:9000", bitrate: 4, autoBitrate: false, encodingOverride: null },
  { slot: 2, kind: "srt", enabled: false, mode: "listener", port: 20012 },
];
/**
 * The extras are spread last, so a case can replace a field even with undefined, as the range case
 * does.
 */
const opened = (extra: Record<string, unknown> = {}) =>
  readBitrateWindowInput("row-a", { bitrate: 4, bitrateRange: range, slotId: 1, streamNumber: 1, rowIndex: 0, rowType: "gen", outputs, ...extra });
const typed = { bitrateText: "4", ntpServer: "pool.ntp.org", startTc: "00:00:00:00" };
/**
 * The start time differs from the 00:00:00:00 default, so a command that carries it must have used
 * the typed text.
 */
const applyWith = (state: ReturnType<typeof opened>, bitrate = 4) =>
  planApply({ state, bitrate, projectSrt: { ...DEFAULT_ENCODING }, ntpServer: "pool.ntp.org", startTc: "01:00:00:00", projectFps: 25, defaultNtpServer: "pool.ntp.org" });

describe("the manual bitrate", () => {
  // "0.5" and "50.5" are multiples of the step and fail on the range alone, while "7.3" is in
  // range and fails on the step alone. Number() would read "1e3" as 1000, but the digit pattern
  // refuses it first.
  it.each([
    ["", "Enter the bitrate as a number of Mb/s"],
    ["fast", "Enter the bitrate as a number of Mb/s"],
    ["-3", "Enter the bitrate as a number of Mb/s"],
    ["1e3", "Enter the bitrate as a number of Mb/s"],
    ["0.5", "The bitrate must be between 1 and 50 Mb/s"],
    ["50.5", "The bitrate must be between 1 and 50 Mb/s"],
    ["7.3", "The bitrate must be a multiple of 0.5 Mb/s"],
  ])("refuses %j with %j", (text, error) => {
    expect(parseBitrate(text, range)).toEqual({ ok: false, error });
    expect(fieldErrors(opened(), { ...typed, bitrateText: text }, 25, true).bitrate).toBe(error);
  });

  // Both ends of the range are accepted, and surrounding spaces are trimmed.
  it.each([["1", 1], [" 12.5 ", 12.5], ["50", 50]])("takes %j as %d Mb/s", (text, value) => {
    expect(parseBitrate(text, range)).toEqual({ ok: true, value });
  });

  it("is not judged while the automatic bitrate is on", () => {
    // 999 is far outside 1 to 50, so the empty result can come only from skipping the check.
    expect(fieldErrors(opened({ autoBitrate: true }), { ...typed, bitrateText: "999" }, 25, true)).toEqual({});
  });

  it("uses the 0.5 to 10 range when the opener sends none", () => {
    expect(opened({ bitrateRange: undefined }).range).toEqual({ min: 0.5, max: 10, default: 2 });
  });
});

describe("the timecode fields", () => {
  const appClock = (tcConfig: Record<string, unknown>, tcMode = "app") => opened({ outputs: [{ ...outputs[0], tcMode, tcConfig }, outputs[1]] });

  // At 25 fps frames run from 0 to 24, so 10:00:00:25 has the right shape and is refused by one
  // frame. 24:00:00:00 fails the shape itself, because hours stop at 23.
  it.each([
    ["app", { appSubtype: "ntp" }, { ntpServer: "bad host!" }, "ntpServer", "Enter a host name or IPv4 address"],
    ["app", { appSubtype: "ntp" }, { ntpServer: "" }, "ntpServer", "Enter a host name or IPv4 address"],
    ["app", { appSubtype: "freerun", fps: 25 }, { startTc: "12:00" }, "startTc", "Enter the timecode as HH:MM:SS:FF"],
    ["generate", { fps: 25 }, { startTc: "24:00:00:00" }, "startTc", "Enter the timecode as HH:MM:SS:FF"],
    ["generate", { fps: 25 }, { startTc: "10:00:00:25" }, "startTc", "Frames must be below 25 at 25 fps"],
  ])("in %s mode %j refuses %j", (mode, tcConfig, field, key, error) => {
    const errors = fieldErrors(appClock(tcConfig, mode), { ...typed, ...field }, 25, true);
    expect(errors[key as "ntpServer" | "startTc"]).toBe(error);
  });

  it("are not judged while the timecode section is hidden", () => {
    // The same host is refused above, so the false flag alone accounts for the empty result.
    expect(fieldErrors(appClock({ appSubtype: "ntp" }), { ...typed, ntpServer: "bad host!" }, 25, false)).toEqual({});
  });
});

describe("Apply", () => {
  it("saves the edited slot's bitrate and keeps the other slot", () => {
    const plan = applyWith(opened(), 12.5);
    const [one, two] = plan.patch.outputs as Array<Record<string, unknown>>;
    expect(one).toMatchObject({ slot: 1, bitrate: 12.5, autoBitrate: false, encodingOverride: null, codec: "h264", useH264: true, passThroughSource: false, tcMode: "none" });
    // Needs its own check, since toMatchObject would not notice an extra key.
    expect(one).not.toHaveProperty("videoFps");
    expect(two).toEqual({ ...outputs[1] });
    expect(plan.appTcCommand).toBeNull();
  });

  it("saves pass-through alone for an SRT row's slot and sends no clock command", () => {
    // Generate mode would normally yield a free-run command, so the null below shows that
    // pass-through returns before the clock is considered.
    const state = { ...opened({ rowType: "srt", outputs: [{ ...outputs[0], tcMode: "generate" }, outputs[1]] }), passThrough: true };
    const plan = applyWith(state);
    expect((plan.patch.outputs as Array<Record<string, unknown>>)[0]).toEqual({ ...outputs[0], tcMode: "generate", passThroughSource: true, encodingOverride: null });
    expect(plan.appTcCommand).toBeNull();
  });

  it("saves the custom record and the codec it names", () => {
    const state = { ...opened(), useGlobal: false, custom: { ...DEFAULT_ENCODING, codec: "h265" as const, preset: "custom" as const } };
    const one = (applyWith(state).patch.outputs as Array<Record<string, unknown>>)[0];
    expect(one).toMatchObject({ codec: "h265", useH264: false, encodingOverride: { codec: "h265", preset: "custom" } });
  });

  it("makes missing slots as new SRT outputs", () => {
    const plan = applyWith(opened({ outputs: [outputs[0]] }));
    // The bitrate of 4 comes from the row-level value, which is laid over SRT defaults that have
    // none.
    expect((plan.patch.outputs as Array<Record<string, unknown>>)[1]).toMatchObject({ slot: 2, kind: "srt", enabled: false, mode: "listener", bitrate: 4 });
  });

  it.each([
    [{ appSubtype: "ntp", fps: 30 }, "app", { mode: "ntp", ntpServer: "pool.ntp.org", fps: 30 }],
    [{ appSubtype: "freerun", fps: 25 }, "app", { mode: "freerun", startTc: "01:00:00:00", fps: 25 }],
    [{ fps: 50 }, "generate", { mode: "freerun", startTc: "01:00:00:00", fps: 50 }],
    [{ appSubtype: "row", rowId: "row-b" }, "app", null],
    [{}, "global", null],
  ])("with %j in %s mode sends %j to the application clock", (tcConfig, tcMode, command) => {
    // The project rate is 25, so the commands with 30 and 50 show that the slot's own rate wins.
    const state = opened({ outputs: [{ ...outputs[0], tcMode, tcConfig }, outputs[1]] });
    expect(applyWith(state).appTcCommand).toEqual(command);
  });

  it("saves the row-level fields when the record has no slot", () => {
    const state = readBitrateWindowInput("row-a", { bitrate: 3 });
    expect(applyWith(state, 3).patch).toEqual({ bitrate: 3, codec: "h264", useH264: true, forceH264: true, encodingOverride: null });
  });

  it("saves only the resolution for an NDI slot", () => {
    const ndiOutputs = [{ slot: 1, kind: "ndi", outputName: "A" }, outputs[1]];
    const state = { ...opened({ outputs: ndiOutputs, encodingOverride: { resolution: "720p" } }) };
    expect(state.ndiSlot).toBe(true);
    const one = (applyWith(state).patch.outputs as Array<Record<string, unknown>>)[0];
    // The exact comparison proves that no bitrate, codec or timecode keys are added to an NDI
    // slot.
    expect(one).toEqual({ slot: 1, kind: "ndi", outputName: "A", encodingOverride: { resolution: "720p" }, passThroughSource: false });
  });
});

describe("advanceTimecodeString", () => {
  // At 25 fps 40 ms is one frame, which carries 23:59:59:24 past midnight to zero. 29.97 counts as
  // 30, so 34 ms is 1.02 frames, floored to 1, and frame 29 rolls into the next second.
  it.each([
    ["23:59:59:24", 40, 25, "00:00:00:00"],
    ["00:00:00:29", 34, 29.97, "00:00:01:00"],
    ["12:00", 1000, 25, "12:00"],
    ["01:02:03:04", 0, 0, "01:02:03:04"],
  ])("moves %s on by %d ms at %d fps to %s", (text, ms, fps, expected) => {
    expect(advanceTimecodeString(text, ms, fps)).toBe(expected);
  });
});
