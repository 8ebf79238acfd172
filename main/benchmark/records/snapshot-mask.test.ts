/*
 * Checks which parts of a settings snapshot are masked and which must stay readable. The table
 * takes small objects one rule at a time; the last test runs a nested snapshot through the same
 * function and makes sure the input is not altered.
 */
import { describe, expect, it } from "vitest";
import { sanitizeSnapshot } from "./snapshot-mask.js";

const MASK = "***REDACTED***";

describe("sanitizeSnapshot", () => {
  it.each([
    ["a passphrase field", { passphrase: "hunter22secret" }, { passphrase: MASK }],
    ["an empty passphrase field", { passphrase: "" }, { passphrase: "" }],
    ["a passphrase of digits", { passphrase: 1234567890 }, { passphrase: MASK }],
    ["a missing passphrase", { passphrase: null }, { passphrase: null }],
    [
      "an SRT URL with a passphrase parameter",
      { url: "srt://10.0.0.5:9000?mode=caller&passphrase=s3cr3t-pass&latency=120" },
      { url: `srt://10.0.0.5:9000?mode=caller&passphrase=${MASK}&latency=120` },
    ],
    ["a passphrase parameter first, in capitals", { srtUrl: "srt://h:1?PassPhrase=abc" }, { srtUrl: `srt://h:1?PassPhrase=${MASK}` }],
    ["a URL without a passphrase", { url: "srt://h:1?mode=listener" }, { url: "srt://h:1?mode=listener" }],
    ["a passphrase parameter outside a URL key", { note: "srt://h:1?passphrase=abc" }, { note: "srt://h:1?passphrase=abc" }],
    ["a stream id beside a passphrase parameter", { url: "srt://h:1?passphrase=abc&streamid=studio-b" }, { url: `srt://h:1?passphrase=${MASK}&streamid=${MASK}` }],
    [
      "a stream id of an address whose passphrase stands beside it",
      { url: "srt://h:1?stream_id=studio-b", passphrase: "hunter22secret" },
      { url: `srt://h:1?stream_id=${MASK}`, passphrase: MASK },
    ],
    ["a stream id of an open address", { url: "srt://h:1?streamid=studio-b", passphrase: "" }, { url: "srt://h:1?streamid=studio-b", passphrase: "" }],
  ])("masks %s", (_name, input, output) => {
    // Several rows come in pairs that mark a border: a passphrase parameter is masked under a URL
    // key but not under `note`, and a stream id is masked only when a passphrase goes with it,
    // either in the same address or in a field beside it.
    expect(sanitizeSnapshot(input)).toEqual(output);
  });

  it("walks the whole snapshot, lists included, and leaves the original untouched", () => {
    const snapshot = {
      rows: [
        {
          id: "row-1",
          type: "srt",
          config: {
            slots: [{ kind: "srt", url: "srt://a:1?passphrase=one111111&mode=caller", passphrase: "one111111" }, { kind: "ndi", name: "Cam" }],
            input: { srtUrl: ["srt://b:2?passphrase=two222222"] },
          },
        },
      ],
      ndiSourceRowId: null,
      srtSourceRowId: "row-1",
      takenAt: "2025-01-01T00:00:00.000Z",
    };
    // A deep copy is needed for the comparison at the end, since a second reference would change
    // along with the snapshot.
    const before = structuredClone(snapshot);
    const masked = sanitizeSnapshot(snapshot);
    // Masking ends at the next ampersand, so `mode=caller` after the passphrase survives.
    expect(masked.rows[0].config.slots[0]).toEqual({ kind: "srt", url: `srt://a:1?passphrase=${MASK}&mode=caller`, passphrase: MASK });
    // The key `srtUrl` holds a list here; its addresses are treated like a single one.
    expect(masked.rows[0].config.input.srtUrl).toEqual([`srt://b:2?passphrase=${MASK}`]);
    expect(masked.rows[0].config.slots[1]).toEqual({ kind: "ndi", name: "Cam" });
    // Searching the whole text catches a passphrase left at a place the checks above do not look
    // at.
    expect(JSON.stringify(masked)).not.toMatch(/one111111|two222222/);
    expect(snapshot).toEqual(before);
  });
});
