/*
 * Checks parseStartRequest from both sides: one full request that must come back without its
 * unknown fields, and a table of requests that must each be refused with a telling message.
 * Nothing is started and no path is checked on disk.
 */
import { describe, expect, it } from "vitest";
import { parseStartRequest } from "./start-request.js";

/**
 * The three required fields. Most refused rows spread this and spoil one field, so the error can
 * only come from that field.
 */
const GOOD = { phase: "smoke", inputs: ["srt"], outputs: ["srt"] };

describe("the benchmark start request", () => {
  it("takes a full request and drops fields it does not know", () => {
    const parsed = parseStartRequest({
      ...GOOD,
      phase: "grindle",
      outputs: ["srt", "ndi", "decklink"],
      srtSourceRow: "row-srt-1700000000000",
      ndiSourceRow: null,
      decklinkOutputDevice: 0,
      loopbackInputDevice: null,
      tag: "nightly · 4K",
      stopOnFail: true,
      arclineEnabled: true,
      outDir: "/etc",
    });
    // arclineEnabled and outDir are gone, while null and device number 0 survive as given and are
    // not treated as missing.
    expect(parsed).toEqual({
      ok: true,
      request: { phase: "grindle", inputs: ["srt"], outputs: ["srt", "ndi", "decklink"], srtSourceRow: "row-srt-1700000000000", ndiSourceRow: null, decklinkOutputDevice: 0, loopbackInputDevice: null, tag: "nightly · 4K", stopOnFail: true },
    });
  });

  // The second item is a fragment of the error, not its full text. The spread lists make one row
  // per character, so each mark, separator and control character is proved to be refused by
  // itself. U+0085 breaks lines too, but is expected under the control characters.
  it.each([
    [{ ...GOOD, phase: "turbo" }, "Unknown phase: turbo"],
    [{ inputs: ["srt"], outputs: ["srt"] }, "Unknown phase: undefined"],
    [{ ...GOOD, outputs: ["sdi"] }, "Unknown output kind: sdi"],
    [{ ...GOOD, outputs: [] }, "outputs must name at least one kind"],
    [{ ...GOOD, inputs: ["srt", "rtmp"] }, "Unknown input kind: rtmp"],
    [{ ...GOOD, inputs: "srt" }, "inputs must be a list"],
    [{ ...GOOD, decklinkOutputDevice: 1.5 }, "decklinkOutputDevice"],
    [{ ...GOOD, loopbackInputDevice: -1 }, "loopbackInputDevice"],
    [{ ...GOOD, tag: "x".repeat(129) }, "Refused tag: at most 128 characters"],
    [{ ...GOOD, tag: "run\nrm -rf" }, "Refused tag: it holds a control character"],
    ...["\u202e", "\u202a", "\u2066", "\u2069", "\u200f"].map((mark): [unknown, string] => [{ ...GOOD, tag: `nightly${mark}gnp.exe` }, "Refused tag: it holds a text-direction mark"]),
    ...["\u2028", "\u2029"].map((separator): [unknown, string] => [{ ...GOOD, tag: `nightly${separator}[error] forged` }, "a line or paragraph separator"]),
    ...["\u0085", "\u009b", "\u001b"].map((control): [unknown, string] => [{ ...GOOD, tag: `nightly${control}[31m` }, "Refused tag: it holds a control character"]),
    [{ ...GOOD, srtSourceRow: "row; rm -rf /" }, 'Refused source row id "row; rm -rf /"'],
    [{ ...GOOD, extSourceRow: ".." }, 'Refused source row id ".."'],
    [{ ...GOOD, force: "yes" }, "force"],
    ["smoke", "the request is not a record"],
  ])("refuses %j", (request, error) => {
    const parsed = parseStartRequest(request);
    expect(parsed.ok).toBe(false);
    // The conditional narrows the union for the type checker; an accepted request would yield "",
    // which contains none of the fragments.
    expect(parsed.ok ? "" : parsed.error).toContain(error);
  });
});
