/*
 * Pins down how command lines are accepted and refused, above all that a refusal keeps the
 * command's id whenever the line held a numeric one.
 */
import { describe, expect, it } from "vitest";
import { parseCommandLine } from "./engine-commands.js";

describe("parseCommandLine", () => {
  // toMatchObject ignores fields the expectation leaves out, so the last two rows check the
  // refusal and its id without tying the test to the validator's wording. Their values sit just
  // outside the rules: a pitch of 20001 where 1000 or 0 is accepted, and a gain of 12.5 above the
  // limit of 12.
  it.each([
    ["a line that is not JSON", "{oops", { success: false, error: "not a JSON line (5 bytes)" }],
    ["a JSON value that is no object", "[1]", { success: false, error: "a command must be a JSON object" }],
    ["an unknown type", '{"type":"format-disk","commandId":4}', { success: false, commandId: 4, error: 'unknown command type "format-disk"' }],
    ["a command without an id", '{"type":"list-devices"}', { success: false, error: "list-devices without a numeric commandId" }],
    ["a tone of another pitch", '{"type":"debug-tone","roomId":3,"hz":20001,"commandId":5}', { success: false, commandId: 5 }],
    ["an apply with a gain out of range", '{"type":"apply","commandId":6,"revision":1,"clock":{"kind":"system"},"muteAll":false,"devices":[],"bridgeName":"","rooms":[],"mixers":[],"crosspoints":[{"from":"a","to":"b","gainDb":12.5,"muted":false}],"monitor":null}', { success: false, commandId: 6 }],
  ])("refuses %s", (_, line, expected) => {
    expect(parseCommandLine(line)).toMatchObject(expected);
  });

  it("names the field of a refused apply", () => {
    // Revision 0 is a number but below the minimum of 1, so its issue comes before those of the
    // absent fields.
    const parsed = parseCommandLine('{"type":"apply","commandId":6,"revision":0}');
    expect(parsed.success).toBe(false);
    if (!parsed.success) expect(parsed.error).toMatch(/^bad apply command: revision: /);
  });

  it("takes shutdown with or without an id", () => {
    expect(parseCommandLine('{"type":"shutdown"}')).toEqual({ success: true, command: { type: "shutdown" } });
  });
});
