/*
 * Checks the command builders, the PIN rule, the log count limits and the question texts as plain
 * functions, without a bridge or a panel. Each builder's full output is compared, so an added,
 * dropped or renamed argument fails here. The tool names and argument shapes are what is handed to
 * the bridge, which makes these tables the reference to update with any builder.
 */
import { describe, expect, it } from "vitest";
import {
  commandPin,
  editedLogCount,
  fetchLogsCommand,
  keepOverrideCommand,
  liveGraphCommand,
  loadRowsCommand,
  logCount,
  nicknameCommand,
  outputStartStopCommand,
  overrideCommand,
  refreshRowsCommand,
  revertOverrideCommand,
  rowPipelineCommand,
  rowStartStopCommand,
  startStopQuestion,
  type DeviceCommand,
} from "./device-commands.js";

describe("the commands the panel sends", () => {
  // The columns are the case name, the built command, its tool, its arguments and whether it takes
  // the PIN. Load rows and the refresh differ in that last column alone.
  it.each<[string, DeviceCommand, string, Record<string, unknown>, boolean]>([
    ["Load rows", loadRowsCommand(), "quillon.rows.list", {}, true],
    ["the 15 s refresh", refreshRowsCommand(), "quillon.rows.list", {}, false],
    ["Fetch logs", fetchLogsCommand(250), "quillon.logs.recent", { count: 250 }, true],
    ["pipeline", rowPipelineCommand("r1"), "quillon.gst.rowPipeline", { rowId: "r1" }, true],
    ["live graph", liveGraphCommand("r1"), "quillon.gst.livePipeline", { rowId: "r1" }, true],
    ["row start", rowStartStopCommand("r1", "start"), "quillon.streams.startRow", { rowId: "r1", confirm: true }, true],
    ["row stop", rowStartStopCommand("r1", "stop"), "quillon.streams.stopRow", { rowId: "r1", confirm: true }, true],
    ["output start", outputStartStopCommand("r1", 2, "start"), "quillon.streams.startOutput", { rowId: "r1", slot: 2, confirm: true }, true],
    ["output stop", outputStartStopCommand("r1", 1, "stop"), "quillon.streams.stopOutput", { rowId: "r1", slot: 1, confirm: true }, true],
    [
      "apply",
      overrideCommand("r1", { kind: "tweak", element: "enc", property: "bitrate", value: "not-a-number" }),
      "quillon.gst.override",
      { rowId: "r1", confirm: true, tweaks: [{ element: "enc", property: "bitrate", value: "not-a-number" }] },
      true,
    ],
    ["rebuild", overrideCommand("r1", { kind: "rebuild", latency: 200 }), "quillon.gst.override", { rowId: "r1", confirm: true, rebuild: { latency: 200 } }, true],
    ["keep", keepOverrideCommand("r1"), "quillon.gst.override", { rowId: "r1", confirm: true, keep: true }, true],
    ["revert", revertOverrideCommand("r1"), "quillon.gst.revertOverride", { rowId: "r1", confirm: true }, true],
    ["nickname change", nicknameCommand("Stage left"), "quillon.fleet.setNickname", { nickname: "Stage left", confirm: true }, false],
  ])("%s", (_action, command, tool, args, withPin) => {
    expect(command).toEqual({ tool, args, withPin });
    // The expected PIN follows the flag, while the empty field on the next line yields undefined
    // for every command, whatever its flag.
    expect(commandPin(command, "4821")).toBe(withPin ? "4821" : undefined);
    expect(commandPin(command, "")).toBeUndefined();
  });

  // The key itself must be absent, because the installation's own revert time applies only when
  // none is sent.
  it("never asks for a custom auto-revert time", () => {
    const overrides = [overrideCommand("r", { kind: "rebuild", latency: 1 }), overrideCommand("r", { kind: "tweak", element: "e", property: "p", value: "v" }), keepOverrideCommand("r"), revertOverrideCommand("r")];
    for (const command of overrides) expect(command.args).not.toHaveProperty("revertMs");
  });

  it("sends no PIN made of blanks", () => expect(commandPin(loadRowsCommand(), "   ")).toBeUndefined());
});

describe("log count", () => {
  // Numbers are rounded and then clamped, so 99.6 gives 100, 0 gives 1 and 9000 gives 5000. Input
  // that is no number, empty text included, gives the default of 250.
  it.each([
    [250, 250],
    [99.6, 100],
    [0, 1],
    [-20, 1],
    [9000, 5000],
    [Number.NaN, 250],
    ["abc", 250],
    ["", 250],
  ])("asks for %j as %j", (value, count) => {
    expect(logCount(value)).toBe(count);
    // The cast lets text past the number signature, showing that the builder normalises its input
    // again.
    expect(fetchLogsCommand(value as number).args).toEqual({ count });
  });

  // Unlike logCount, the field falls back to 1, not 250, when it is emptied or holds text that is
  // not a number.
  it.each([
    ["300", 300],
    ["0", 1],
    ["6000", 5000],
    ["", 1],
    ["x", 1],
  ])("the field edited to %j holds %j", (text, value) => expect(editedLogCount(text)).toBe(value));
});

describe("questions", () => {
  // An undefined slot selects the row wording; a number selects the output wording. The const
  // assertion keeps the actions as literal types that startStopQuestion accepts.
  it.each([
    ["start", undefined, "Start this row on the remote device?"],
    ["stop", undefined, "Stop this row on the remote device?"],
    ["start", 2, "Start output 2 on the remote device?"],
    ["stop", 1, "Stop output 1 on the remote device?"],
  ] as const)("%s of slot %s asks %s", (action, slot, text) => expect(startStopQuestion(action, slot)).toBe(text));
});
