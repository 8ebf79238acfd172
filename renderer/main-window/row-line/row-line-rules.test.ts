/*
 * Feeds plain output records and flags to the row line's pure rule functions and compares the view
 * data they return: texts, tooltips, disabled flags, colours and next values. Two small builders
 * supply the output pairs, and the tables hold one situation per entry, often one where two rules
 * compete and the order of the checks decides. Nothing is mocked or rendered, and no case depends
 * on an earlier one. Most expected texts are compared exactly, so rewording a tooltip in the rules
 * means changing it here too.
 */
import { describe, expect, it } from "vitest";
import {
  arclineToggleState,
  isArclineGated,
  deleteButtonState,
  encodingButtonView,
  gearButtonState,
  inputCellTooltip,
  letterBadgeTooltip,
  offeredRowTypes,
  outputEndpointView,
  outputMeasuredFigures,
  outputsAfterRowSelection,
  outputToggleState,
  rowErrorText,
  rowLineSelection,
  selectedAfterOutputCheckbox,
  startStopAction,
  startStopLook,
  statusLightTooltip,
  typeButtonState,
  typeMenuEntryState,
  typeMenuOpensUpward,
  type RowLineOutput,
  type RowLineOutputs,
} from "./row-line-rules.js";

/**
 * The defaults describe a visible, stopped SRT output with no `selected` flag. `enabled: true`
 * matters because the rules test `enabled === true`, so without it an output would count as
 * hidden. The fields are spread last and override any default, even with an explicit undefined.
 */
const out = (slot: 1 | 2, fields: Partial<RowLineOutput> = {}): RowLineOutput => ({ slot, kind: "srt", enabled: true, status: "disconnected", ...fields });
/**
 * Position and slot number agree here: index 0 holds slot 1 and index 1 holds slot 2. The rules
 * read `output.slot` for texts and figures but the index for activity, so a swapped pair would
 * give mixed results.
 */
const pair = (first: Partial<RowLineOutput>, second: Partial<RowLineOutput>): RowLineOutputs => [out(1, first), out(2, second)];

describe("rowLineSelection", () => {
  // A missing `selected` flag counts as selected because the rule tests `selected !== false`. In
  // the third case visible is [1] and selectedVisible is [1], so 1 of 1 gives allSelected. With
  // both hidden the lengths are 0 and 0, and only the `visible.length > 0` check keeps that from
  // reading as all selected.
  it.each([
    ["both visible and selected", pair({ selected: true }, { selected: true }), { allSelected: true, partlySelected: false }],
    ["one of two selected", pair({ selected: true }, { selected: false }), { allSelected: false, partlySelected: true }],
    ["a visible output without a selected flag counts as selected", pair({}, { enabled: false }), { allSelected: true, partlySelected: false }],
    ["both hidden", pair({ enabled: false }, { enabled: false }), { allSelected: false, partlySelected: false }],
    ["none selected", pair({ selected: false }, { selected: false }), { allSelected: false, partlySelected: false }],
  ])("%s", (_case, outputs, expected) => {
    expect(rowLineSelection(outputs)).toMatchObject(expected);
  });

  // Error belongs to "active" but not to "running": such an output still blocks what depends on
  // activity, while startStopAction offers to start it again.
  it("counts an output in error as active", () => {
    expect(rowLineSelection(pair({ status: "disconnected" }, { status: "error" }))).toMatchObject({ active: [false, true], anyActive: true });
  });
});

describe("outputsAfterRowSelection", () => {
  // Slot 1 is the only visible output and is unselected, so allSelected is false and the new value
  // is true. Slot 2 is passed through as it was and keeps its false. A partly selected row takes
  // the same path, so a click first completes the selection.
  it("selects every visible output when not all were selected, leaving hidden outputs untouched", () => {
    const next = outputsAfterRowSelection(pair({ selected: false }, { enabled: false, selected: false }));
    expect(next?.map((output) => output.selected)).toEqual([true, false]);
  });

  it("unselects every visible output when all were selected", () => {
    expect(outputsAfterRowSelection(pair({ selected: true }, { selected: true }))?.map((output) => output.selected)).toEqual([false, false]);
  });

  // Null tells the caller that there is nothing to write, which an unchanged pair would not.
  it("changes nothing for a row with both outputs hidden", () => {
    expect(outputsAfterRowSelection(pair({ enabled: false }, { enabled: false }))).toBeNull();
  });
});

// Undefined turns into false because a missing flag already shows as selected, in line with
// rowLineSelection. A plain negation would give true and make the first click appear to do
// nothing.
it.each([
  [false, true],
  [true, false],
  [undefined, false],
])("an output checkbox turns selected %s into %s", (selected, next) => {
  expect(selectedAfterOutputCheckbox(out(1, { selected }))).toBe(next);
});

describe("header controls", () => {
  // The comparison covers order as well as content, since the list is the order in which the types
  // are offered.
  it("offers the UE type only behind its flag, last", () => {
    expect(offeredRowTypes(false)).toEqual(["telvo", "ndi", "gui", "srt", "gen", "ext", "file"]);
    expect(offeredRowTypes(true).at(-1)).toBe("ue");
  });

  it.each([
    [false, "Row B - Drag to reorder"],
    [true, "Row B"],
  ])("letter tooltip while running=%s", (running, tooltip) => {
    expect(letterBadgeTooltip("B", running)).toBe(tooltip);
  });

  // Activity alone disables the button but keeps the usual tooltip; only reconfiguring replaces
  // the text.
  it.each([
    [false, false, { disabled: false, tooltip: "Select input type (currently SRT)" }],
    [true, false, { disabled: true, tooltip: "Select input type (currently SRT)" }],
    [false, true, { disabled: true, tooltip: "Reconfiguring Arcline for Row C" }],
  ])("type button with active=%s reconfiguring=%s", (active, reconfiguring, state) => {
    expect(typeButtonState("C", "srt", active, reconfiguring)).toEqual(state);
  });

  // Disabling looks at the entry and the flag, not at the row's own type. The flag must therefore
  // mean a UE row other than this one, or a UE row would find its own current entry disabled.
  it.each([
    ["ue", "ndi", true, { disabled: true, current: false, tooltip: "Only one UE row is supported at a time" }],
    ["ue", "ue", false, { disabled: false, current: true, tooltip: "" }],
    ["ndi", "ndi", true, { disabled: false, current: true, tooltip: "" }],
  ])("type menu entry %s on a %s row, other UE row %s", (entry, rowType, otherUe, state) => {
    expect(typeMenuEntryState(entry, rowType, otherUe)).toEqual(state);
  });

  // Seven entries need 7 × 32 + 16 = 240 px. In the second case 600 − 524 leaves 76 below and 500
  // above, so the menu opens upward. In the third, 176 below is too short, but 100 above is less
  // still, so it stays downward. The last leaves exactly 240, which counts as fitting; its large
  // buttonTop makes sure that only the strict comparison decides.
  it.each([
    ["plenty of room below", { windowHeight: 900, buttonTop: 100, buttonBottom: 124 }, false],
    ["short room below, more above", { windowHeight: 600, buttonTop: 500, buttonBottom: 524 }, true],
    ["short room below, even less above", { windowHeight: 300, buttonTop: 100, buttonBottom: 124 }, false],
    ["exactly the menu height below", { windowHeight: 124 + 7 * 32 + 16, buttonTop: 900, buttonBottom: 124 }, false],
  ])("type menu: %s", (_case, placement, upward) => {
    expect(typeMenuOpensUpward({ offeredCount: 7, ...placement })).toBe(upward);
  });

  it.each([
    ["srt", "srt://10.0.0.5:21010 — click to configure input"],
    ["telvo", "Telvo program — click to choose"],
    ["ndi", "Click to configure source"],
  ])("input cell tooltip of a %s row", (type, tooltip) => {
    expect(inputCellTooltip(type, "srt://10.0.0.5:21010")).toBe(tooltip);
  });

  // Activity is checked first, so visibility only chooses the wording once the output is inactive.
  it.each([
    [1, true, true, { disabled: true, tooltip: "Stop Output 1 before hiding it" }],
    [2, true, false, { disabled: false, tooltip: "Toggle Stream 2 off" }],
    [2, false, false, { disabled: false, tooltip: "Toggle Stream 2 on" }],
  ] as const)("output toggle %d visible=%s active=%s", (slot, visible, active, state) => {
    expect(outputToggleState(slot, visible, active)).toEqual(state);
  });

  // An opening settings window disables the gear without changing its tooltip; running outputs
  // change both.
  it("disables delete and gear on every row while any output runs", () => {
    expect(deleteButtonState(true)).toEqual({ disabled: true, tooltip: "Stop all remote streams before deleting a row" });
    expect(gearButtonState(true, false)).toEqual({ disabled: true, tooltip: "Stop all remote streams before changing row settings" });
    expect(deleteButtonState(false)).toEqual({ disabled: false, tooltip: "Delete Row" });
    expect(gearButtonState(false, true)).toEqual({ disabled: true, tooltip: "Row Settings" });
  });
});

describe("START / STOP", () => {
  // Anything but connected or connecting falls through to START, including error and a missing
  // status. The null text stands for the spinner.
  it.each([
    ["connected", { tone: "error", text: "STOP", tooltip: "Stop Output 2" }],
    ["connecting", { tone: "warning", text: null, tooltip: "Output 2 connecting — click to cancel" }],
    ["error", { tone: "success", text: "START", tooltip: "Start Output 2" }],
    [undefined, { tone: "success", text: "START", tooltip: "Start Output 2" }],
  ])("%s", (status, look) => {
    expect(startStopLook(status, 2)).toEqual(look);
  });

  // Visibility is checked before status, so a hidden output gives "hidden" even while connected,
  // and a click does not stop it.
  it.each([
    [{ enabled: false, status: "connected" }, "hidden"],
    [{ status: "connected" }, "stop"],
    [{ status: "connecting" }, "stop"],
    [{ status: "error" }, "start"],
    [{ status: "disconnected" }, "start"],
  ])("%j → %s", (fields, action) => {
    expect(startStopAction(out(2, fields))).toBe(action);
  });
});

describe("outputEndpointView", () => {
  it.each([
    ["a listener with a passphrase", out(1, { mode: "listener", ip: "192.168.1.20", port: 20011, passphrase: "s3cretpassword" }), "srt://192.168.1.20:20011?passphrase=🔒"],
    ["a listener without address or port", out(2, { mode: "listener" }), "srt://0.0.0.0:20002"],
    ["a caller URL, masked", out(2, { mode: "caller", url: "srt://far:9000?passphrase=s3cretpassword" }), "srt://far:9000?passphrase=🔒"],
    ["a caller without URL", out(2, { mode: "caller" }), "srt://"],
    ["output 1 falls back to the row URL", out(1, { mode: "caller" }), "srt://legacy:7000"],
    ["a cloud program", out(1, { telvoProgramId: 4, telvoProgramName: "Main" }), "Main"],
    ["an unnamed NDI output on row B", out(2, { kind: "ndi", outputName: "  " }), "Quillon B Output 2"],
    ["an NDI output with a group", out(1, { kind: "ndi", outputName: "Cam", groupName: "studio" }), "Cam · studio"],
    ["a play-out without device or mode", out(1, { kind: "decklink" }), "EXT · DeckLink 0 · 1080p25"],
  ])("%s", (_case, output, text) => {
    expect(outputEndpointView(output, 1, "srt://legacy:7000").text).toBe(text);
  });

  it.each([
    [out(1, { mode: "listener" }), "Click to configure Output 1 SRT", "listener"],
    [out(2, { kind: "ndi" }), "Click to configure Output 2 NDI", undefined],
    [out(2, { kind: "decklink", deviceNumber: 1 }), "Click to configure Output 2 EXT play-out", undefined],
  ])("tooltip and mode of %j", (output, tooltip, mode) => {
    const view = outputEndpointView(output, 0);
    expect([view.tooltip, view.mode]).toEqual([tooltip, mode]);
  });
});

describe("encodingButtonView", () => {
  // The automatic rate of 8.25 also exercises the rounding to one decimal: 82.5 rounds to 83,
  // shown as 8.3M.
  const base = { rowType: "ndi", rowBitrate: 6, usesH264: true, active: false, autoBitrateMbps: 8.25 };
  // A fixed rate comes from the output first and from the row second. Pass-through returns before
  // codec and rate are looked at, so "Source" stands alone.
  it.each([
    ["a fixed bitrate of its own", out(1, { autoBitrate: false, bitrate: 12 }), {}, ["H264", "12M"]],
    ["a fixed bitrate from the row", out(1, { autoBitrate: false }), {}, ["H264", "6M"]],
    ["auto while stopped", out(1, { autoBitrate: true }), {}, ["H264", "Auto"]],
    ["auto while active", out(1, { autoBitrate: true }), { active: true }, ["H264", "8.3M"]],
    ["H.265", out(1, { autoBitrate: false, bitrate: 4 }), { usesH264: false }, ["H265", "4M"]],
    ["a generator row hides the codec", out(1, { autoBitrate: false, bitrate: 5 }), { rowType: "gen" }, ["5M"]],
    ["pass-through", out(1, { passThroughSource: true }), {}, ["Source"]],
  ])("%s", (_case, output, extra, parts) => {
    expect(encodingButtonView({ ...base, ...extra, output }).parts).toEqual(parts);
  });

  // A measured rate replaces the configured one and is rounded to two decimals, so 0.384 reads
  // 0.38 Mbps. A measured frame rate alone is only appended: the rate beside it is still the
  // configured one, and rateKind must say so.
  it.each([
    ["a measured rate and frame rate in place of the configured value", out(1, { autoBitrate: false, bitrate: 4 }), { active: true, measured: { bitrateMbps: 0.384, fps: 25 } }, ["H264", "0.38 Mbps", "25 fps"], "measured"],
    ["a generator row's measured rate without a codec", out(1, { autoBitrate: false, bitrate: 4 }), { rowType: "gen", active: true, measured: { bitrateMbps: 2.26 } }, ["2.26 Mbps"], "measured"],
    ["the configured value, marked, while nothing is measured", out(1, { autoBitrate: false, bitrate: 4 }), { active: true }, ["H264", "4M"], "configured"],
    ["the configured value, marked, beside a measured frame rate", out(1, { autoBitrate: false, bitrate: 4 }), { active: true, measured: { fps: 25 } }, ["H264", "4M", "25 fps"], "configured"],
    ["the automatic bitrate, marked, while it runs unmeasured", out(1, { autoBitrate: true }), { active: true }, ["H264", "8.3M"], "configured"],
    ["the configured value of a stopped output, marked", out(1, { autoBitrate: false, bitrate: 12 }), {}, ["H264", "12M"], "configured"],
    ["Auto while stopped, a setting and no figure", out(1, { autoBitrate: true }), {}, ["H264", "Auto"], "setting"],
  ])("shows %s", (_case, output, extra, parts, rateKind) => {
    expect(encodingButtonView({ ...base, ...extra, output })).toMatchObject({ parts, rateKind });
  });

  // The codec comes from `usesH264`, not from the override's content, so the caller has to work it
  // out beforehand. The override only decides usesGlobalEncoding, where null and missing both mean
  // that the global encoding applies.
  it("tells the codec colour and whether the output follows the global encoding", () => {
    expect(encodingButtonView({ ...base, usesH264: false, output: out(2, { encodingOverride: { codec: "h265" } }) })).toMatchObject({
      codec: "h265",
      usesGlobalEncoding: false,
      tooltip: "Configure Output 2 encoding & bitrate",
    });
    expect(encodingButtonView({ ...base, output: out(1, { encodingOverride: null }) }).usesGlobalEncoding).toBe(true);
  });
});

describe("rowErrorText", () => {
  // Visible outputs in error are asked first, in slot order, then the row, and the row only while
  // its own status is error. Masking covers both "passphrase=" and "passphrase: " and ends the
  // value at characters such as "&" or ")", so the latency parameter and the closing bracket
  // survive.
  it.each([
    ["an output in error", "error", undefined, pair({ status: "error", lastError: " port busy " }, {}), "port busy"],
    ["a hidden output's old error is not shown", "disconnected", undefined, pair({ enabled: false, status: "error", lastError: "old" }, {}), null],
    ["the row's error", "error", "pipeline failed", pair({}, {}), "pipeline failed"],
    ["a row that is not in error", "connected", "stale", pair({}, {}), null],
    [
      "a quoted URL's passphrase is masked",
      "error",
      undefined,
      pair({ status: "error", lastError: "Refused srt://h:1?passphrase=topsecret123&latency=20 (passphrase: topsecret123)" }, {}),
      "Refused srt://h:1?passphrase=🔒&latency=20 (passphrase: 🔒)",
    ],
  ])("%s", (_case, status, lastError, outputs, text) => {
    expect(rowErrorText(status, lastError, outputs)).toBe(text);
  });
});

// The retry flag matters only for error; an unknown status gives an empty tooltip.
it.each([
  ["connected", true, "Connected"],
  ["connecting", false, "Connecting"],
  ["error", true, "Reconnecting"],
  ["error", false, "Stopped"],
  ["disconnected", true, "Stopped"],
  ["paused", false, ""],
])("the status light of %s with retry=%s reads %j", (status, retry, tooltip) => {
  expect(statusLightTooltip(status, retry)).toBe(tooltip);
});

describe("Arcline toggle", () => {
  // Each gated type reads its own flag, so the tables set the other flag the opposite way to catch
  // a mix-up.
  it.each([
    ["file", { fileArcline: false, guiOverArcline: true }, true],
    ["file", { fileArcline: true, guiOverArcline: false }, false],
    ["gui", { fileArcline: true, guiOverArcline: false }, true],
    ["srt", { fileArcline: false, guiOverArcline: false }, false],
  ])("a %s row with %j is gated: %s", (type, flags, gated) => {
    expect(isArclineGated(type, flags)).toBe(gated);
  });

  // A phase outranks gating: the first case is gated but reports reconfiguring. Without a phase,
  // gating disables the toggle and explains why, while the look still follows the `on` value.
  it.each([
    ["srt", "reconfiguring", true, true, { disabled: true, look: "busy", tooltip: "Arcline is reconfiguring for Row D" }],
    ["srt", "pending", false, false, { disabled: true, look: "busy", tooltip: "Waiting for more row type changes before refreshing Arcline for Row D" }],
    ["file", null, false, true, { disabled: true, look: "off", tooltip: "File mode for Arcline is Beta only" }],
    ["gui", null, true, true, { disabled: true, look: "on", tooltip: "GUI over Arcline is Beta only" }],
    ["srt", null, true, false, { disabled: false, look: "on", tooltip: "Arcline WebRTC: Enabled (click to disable)" }],
    ["ndi", undefined, false, false, { disabled: false, look: "off", tooltip: "Arcline WebRTC: Disabled (click to enable)" }],
  ] as const)("%s row, phase %s, on %s, gated %s", (type, phase, on, gated, state) => {
    expect(arclineToggleState(type, "D", phase, on, gated)).toEqual(state);
  });
});

describe("outputMeasuredFigures", () => {
  const on = { status: "connected" };
  // Once either per-slot rate is present, the row's total is no longer used. Without them the
  // total of 3 cannot be split between two running outputs and is left out, whereas a single
  // running output takes it whole. A rate of 0 counts as not yet measured, so the key is absent
  // rather than 0.
  it.each([
    ["an output's own measured rate", { bitrate: 3, bitrate1: 2, bitrate2: 1, fps: 25 }, pair(on, on), 2, { bitrateMbps: 1, fps: 25 }],
    ["the row's rate for its only running output", { bitrate: 0.38, fps: 25 }, pair(on, {}), 1, { bitrateMbps: 0.38, fps: 25 }],
    ["no rate when two outputs share the row's rate", { bitrate: 3, fps: 25 }, pair(on, on), 1, { fps: 25 }],
    ["no rate before the first measurement", { bitrate: 0, fps: 25 }, pair(on, {}), 1, { fps: 25 }],
    ["no nominal frame rate", { bitrate: 2, fps: 25, fpsKind: "nominal" }, pair(on, {}), 1, { bitrateMbps: 2 }],
    ["nothing for a stopped output", { bitrate: 2, fps: 25 }, pair(on, {}), 2, {}],
    ["nothing without statistics", undefined, pair(on, {}), 1, {}],
  ])("gives %s", (_case, stats, outputs, slot, figures) => {
    expect(outputMeasuredFigures(stats, outputs[slot - 1]!, outputs)).toEqual(figures);
  });
});
