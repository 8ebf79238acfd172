/*
 * Checks the text line built for one command. Each table row gives the fields that go in and those
 * expected after parsing the line again, so key order plays no part there. The last test compares
 * the raw string instead, since only that shows where the id stands.
 */
import { describe, expect, it } from "vitest";
import { serialiseWorkerCommand } from "./worker-command-line.js";

describe("serialiseWorkerCommand", () => {
  it.each([
    ["a plain name is sent", { colorPrimaries: "bt709" }, { colorPrimaries: "bt709" }],
    ["a dotted name is dropped", { colorPrimaries: "BT.709" }, {}],
    ["each spelling of the keys", { colorTransfer: "PQ", color_matrix: "bt2020nc", color_transfer: "smpte 2084" }, { color_matrix: "bt2020nc" }],
    ["nested and in lists", { colour: { colorMatrix: "bt709;x" }, outputs: [{ color_primaries: "bt2020" }, { color_primaries: "$(x)" }] }, { colour: {}, outputs: [{ color_primaries: "bt2020" }, {}] }],
    ["a non-text value passes", { colorPrimaries: 1 }, { colorPrimaries: 1 }],
    ["other keys pass unchanged", { name: "BT.709 Cam", colorRange: "Full" }, { name: "BT.709 Cam", colorRange: "Full" }],
    ["an absent field is not written", { consumerId: "srt-1", latency: undefined }, { consumerId: "srt-1" }],
  ])("%s", (_label, fields, sent) => {
    const line = serialiseWorkerCommand({ command: "probe", ...fields }, 7);
    expect(line.endsWith("\n")).toBe(true);
    expect(line.slice(0, -1)).not.toContain("\n");
    expect(JSON.parse(line)).toEqual({ command: "probe", ...sent, commandId: 7 });
  });

  it("writes the id after the command's own fields, replacing one the caller gave", () => {
    // Order is at stake as well as the value: an id of 99 overwritten in place would keep its old
    // position, putting commandId before enabled.
    const line = serialiseWorkerCommand({ command: "set-vm-mode", commandId: 99, enabled: true }, 3);
    expect(line).toBe('{"command":"set-vm-mode","enabled":true,"commandId":3}\n');
  });
});
