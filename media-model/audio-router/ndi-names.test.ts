/*
 * Checks the rules for naming NDI outputs and for spotting this desk's own outputs among NDI
 * sources. One shared record supplies an output and an input, and the cases compare proposed or
 * discovered names with those two devices.
 */
import { describe, expect, it } from "vitest";
import { hasControl, ndiLoopName, ndiName, ndiNameBytes, ndiOutputNameError, ndiOutputWouldLoop, ndiPublishedName } from "./ndi-names.js";
import { deskRecord } from "./test-support/desk-record.js";

/**
 * The output Prog serves the "already used" cases; the input, whose source name ends in a
 * published name for Clean, serves the loop cases.
 */
const record = deskRecord({
  devices: [
    { uniqueId: "ndi-out:Prog", name: "Prog", inCount: 0, outCount: 2 },
    { uniqueId: "ndi:OTHER-MAC (Quillon - Clean)", name: "Other desk", inCount: 2, outCount: 0 },
  ],
});

describe("ndiOutputNameError", () => {
  // The limit is 20 UTF-8 bytes, not letters: 19 letters plus a two-byte é make 21, and so do 17
  // letters plus a four-byte emoji. The untrimmed row passes because names are compared exactly as
  // typed.
  it.each<[string, string, string | null]>([
    ["twenty ASCII letters", "A".repeat(20), null],
    ["nineteen letters and an accented one", `${"A".repeat(19)}é`, "Too long: keep it to 20 letters (accented letters count as two)"],
    ["seventeen letters and an emoji", `${"A".repeat(17)}🎙`, "Too long: keep it to 20 letters (accented letters count as two)"],
    ["empty", "", "Give it a name"],
    ["a colon", "Prog:2", "Brackets, colons and slashes aren't allowed"],
    ["brackets", "Prog (2)", "Brackets, colons and slashes aren't allowed"],
    ["a slash", "A/B", "Brackets, colons and slashes aren't allowed"],
    ["a tab", "Prog\t2", "That name has a hidden character"],
    ["a C1 control", "Prog\u0085", "That name has a hidden character"],
    ["an output's name", "Prog", "That name is already used"],
    ["the published part of an input", "Clean", "An NDI input on this desk already uses that name"],
    ["untrimmed", " Prog", null],
  ])("%s", (_what, name, expected) => {
    expect(ndiOutputNameError(name, record)).toBe(expected);
  });
});

describe("NDI names", () => {
  it("counts UTF-8 bytes per code point", () => {
    expect([ndiNameBytes("a"), ndiNameBytes("é"), ndiNameBytes("€"), ndiNameBytes("🎙")]).toEqual([1, 2, 3, 4]);
  });

  it("finds C0, DEL and C1 controls only", () => {
    // These are codes 31, 127 and 159, edges of the two refused ranges.
    expect(["\u001f", "\u007f", "\u009f"].map(hasControl)).toEqual([true, true, true]);
    // U+00A0 is 160, the first code past the C1 range.
    expect(["\u00a0", "é", "🎙"].map(hasControl)).toEqual([false, false, false]);
  });

  it.each<[string, boolean]>([
    ["STUDIO-MAC (Quillon - Prog)", true],
    ["ELSEWHERE (Quillon - Prog)", true],
    ["STUDIO-MAC (Quillon - Clean)", false],
    ["STUDIO-MAC (Quillon - Prog) ", false],
    ["STUDIO-MAC (Camera 1)", false],
  ])("knows %s as this desk's own output: %s", (source, expected) => {
    // The machine name in front plays no part, but the closing bracket must end the text, so a
    // trailing space gives false.
    expect(ndiLoopName(source, record)).toBe(expected);
  });

  it("names and publishes outputs", () => {
    // "ndi-out:" does not begin with "ndi:", so the two prefixes cannot be confused.
    expect(ndiName("ndi-out:Prog")).toBe("Prog");
    expect(ndiName("ndi:HOST (Cam)")).toBe("HOST (Cam)");
    expect(ndiName("desk-1")).toBe("");
    expect(ndiPublishedName("Prog")).toBe("Quillon - Prog");
    // Clean is no output yet; the question is whether an existing input already listens to what it
    // would publish.
    expect(ndiOutputWouldLoop("Clean", record.devices)).toBe(true);
    expect(ndiOutputWouldLoop("Prog", record.devices)).toBe(false);
  });
});
