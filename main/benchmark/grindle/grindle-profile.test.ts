/*
 * Pins down how a parsed capacity profile is checked and turned into benchmark results. Small
 * builders make one valid entry and variants of it, which go first through the validators and then
 * through the mapping. The error texts are compared in full, since they end up in logs and in the
 * results' reasons. No tool is run and no file is read, so the cases do not depend on one another.
 */
import { describe, expect, it } from "vitest";
import { grindleEntryFieldError, grindleErrorCase, mapGrindleProfileToCases, validateGrindleProfile, type GrindleProfile } from "./grindle-profile.js";

/**
 * The optional `status` and `peak_encoder_util` are left out, so the plain entry is valid and maps
 * to a pass. Overrides are spread last and therefore win, even when they break a field's type.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  test_type: "realtime-encode",
  max_sessions: 4,
  resolution: "1080p",
  fps: 30,
  quality: "default",
  chroma: "4:2:0",
  bit_depth: 8,
  peak_cpu_percent: 61.5,
  ...fields,
});

function without(field: string) {
  // `entry()` builds a new object on each call, so deleting a field here cannot leak into another
  // case.
  const fields: Record<string, unknown> = entry();
  delete fields[field];
  return fields;
}

describe("validating profile.json", () => {
  // The rows follow the order of the checks, from the outside in. Where two encoders or entries
  // are given, the first is valid, which shows that the loop goes on and names the one at fault.
  // The list holding text is refused as encoder "0", because a list's positions serve as its keys.
  it.each([
    ["null", null, "profile is not an object"],
    ["a number", 3, "profile is not an object"],
    ["no encoders", { tool: "x" }, "missing or non-object `encoders`"],
    ["encoders as text", { encoders: "x264enc" }, "missing or non-object `encoders`"],
    ["no encoder keys", { encoders: {} }, "`encoders` is empty"],
    ["an encoder that is not an object", { encoders: { x264enc: {}, x265enc: 5 } }, 'encoder "x265enc" is not an object'],
    ["null capabilities", { encoders: { x264enc: { capabilities: null } } }, 'encoder "x264enc" has non-object `capabilities`'],
    ["an entry lacking quality", { encoders: { x264enc: { capabilities: { a: entry(), b: without("quality") } } } }, 'encoder "x264enc" combo "b": missing/invalid `quality` (expected string)'],
    ["a list of encoders holding text", { encoders: ["bad"] }, 'encoder "0" is not an object'],
  ])("refuses %s", (_case, parsed, error) => {
    expect(validateGrindleProfile(parsed)).toEqual({ ok: false, error });
  });

  it("accepts an encoder without capabilities and keeps other keys", () => {
    // Neither `tool` nor `vendor` is looked at by the validator, yet both must come through in the
    // accepted profile.
    const parsed = { tool: "telvo-grindle", encoders: { openh264enc: { vendor: "gstreamer" } } };
    expect(validateGrindleProfile(parsed)).toEqual({ ok: true, profile: parsed });
  });

  // A null load is accepted while a load given as text is not: the field may be null, but numbers
  // are not converted from strings. Null in the last column means the entry has no bad field.
  it.each([
    ["null", null, "entry is not an object"],
    ["a missing test_type, first in order", without("test_type"), "missing/invalid `test_type` (expected string)"],
    ["max_sessions as text", entry({ max_sessions: "4" }), "missing/invalid `max_sessions` (expected number)"],
    ["peak_cpu_percent as text", entry({ peak_cpu_percent: "55" }), "missing/invalid `peak_cpu_percent` (expected number or null)"],
    // A format whose sessions never started has no load to read; the formats measured beside it stand.
    ["a null peak_cpu_percent", entry({ peak_cpu_percent: null, status: "fail" }), null],
    ["a complete entry without the optional fields", entry(), null],
  ])("names the first bad field of %s", (_case, value, error) => {
    expect(grindleEntryFieldError(value)).toBe(error);
  });
});

describe("mapping profile.json to case results", () => {
  // Numbering runs on across encoders: the second encoder's entries get 4 and 5 and do not start
  // again at 1.
  it("numbers the results 1 to n in key order, two encoders with three and two entries", () => {
    const profile: GrindleProfile = {
      encoders: {
        x264enc: { capabilities: { a: entry(), b: entry(), c: entry() } },
        nvh265enc: { capabilities: { d: entry(), e: entry() } },
      },
    };
    const results = mapGrindleProfileToCases(profile);
    expect(results.map((result) => [result.id, result.actual.chosenEncoder, result.codec])).toEqual([
      [1, "x264enc", "h264"],
      [2, "x264enc", "h264"],
      [3, "x264enc", "h264"],
      [4, "nvh265enc", "h265"],
      [5, "nvh265enc", "h265"],
    ]);
  });

  // Each row gives the encoder's key, its own fields, one entry and the part of the result that
  // matters. Values outside the result's range fall back: 12 bits to 8, 4:4:4 to 4:2:0, 4320p to
  // 1080p. `nvh265enc` is h265 through its key, while `x265enc` does not contain "h265" and needs
  // the codec field. A missing status passes, but a null one fails as "unknown".
  it.each([
    ["an encoder keyed nvh265enc without codec", "nvh265enc", {}, entry(), { codec: "h265", expected: { codec_name: "hevc" } }],
    ["x265enc without codec", "x265enc", {}, entry(), { codec: "h264", expected: { codec_name: "h264" } }],
    ["x265enc with codec h265", "x265enc", { codec: "h265" }, entry(), { codec: "h265" }],
    ["bit_depth 12", "x264enc", {}, entry({ bit_depth: 12 }), { bitDepth: 8, expected: { pix_fmt: "yuv420p" } }],
    ["10-bit 4:2:2", "x264enc", {}, entry({ bit_depth: 10, chroma: "4:2:2" }), { bitDepth: 10, chroma: "4:2:2", expected: { pix_fmt: "yuv422p10le" } }],
    ["chroma 4:4:4", "x264enc", {}, entry({ chroma: "4:4:4" }), { chroma: "4:2:0" }],
    ["resolution 4320p", "x264enc", {}, entry({ resolution: "4320p" }), { resolution: "1080p" }],
    ["resolution 720p", "x264enc", {}, entry({ resolution: "720p" }), { resolution: "720p" }],
    ["no status", "x264enc", {}, entry(), { status: "pass", videoStatus: "pass", reason: null, videoReason: null }],
    ["status ok", "x264enc", {}, entry({ status: "ok" }), { status: "pass" }],
    ["status busy", "x264enc", {}, entry({ status: "busy" }), { status: "fail", videoStatus: "fail", reason: "grindle entry status=busy", videoReason: "grindle entry status=busy" }],
    ["status null", "x264enc", {}, entry({ status: null }), { status: "fail", reason: "grindle entry status=unknown" }],
  ])("maps %s", (_case, name, encoder, value, expected) => {
    const [result] = mapGrindleProfileToCases({ encoders: { [name]: { ...encoder, capabilities: { only: value } } } });
    // The row's expectations are spread last, so they add to the fixed values that hold for every
    // mapped case. Fields not named here are not compared.
    expect(result).toMatchObject({ phase: "grindle", input: "srt", output: "srt", transfer: "sdr", bitrateMode: "auto", wallMs: 0, capturePath: null, ...expected });
  });

  it("carries the measured figures and the notes in their order", () => {
    const [result] = mapGrindleProfileToCases({
      encoders: { nvh264enc: { element: "nvh264enc-cuda", vendor: "nvidia", capabilities: { only: entry({ peak_encoder_util: 87.6 }) } } },
    });
    // The GPU figure keeps its 87.6, and only the note is rounded, to 88%. The encoder's `element`
    // takes precedence over its key.
    expect(result!.actual).toMatchObject({
      chosenEncoder: "nvh264enc-cuda",
      encoderBackend: "nvidia",
      systemCpuMedianPercent: 61.5,
      systemGpuMedianPercent: 87.6,
      notes: ["max_sessions=4", "peak_encoder_util=88%", "test_type=realtime-encode"],
    });
    // The mapping passes no verdict on sound or on arcline, so these stay null even for a pass.
    expect(result).toMatchObject({ audioStatus: null, audioReason: null, arclineStatus: null, arclineReason: null });
  });

  it("keeps the measured formats of a profile where one format's load could not be read, which shows none", () => {
    // The second entry is what a format that never started leaves behind: no sessions and a null
    // load. It must neither fail validation nor turn the first entry's figures away.
    const parsed = { encoders: { x264enc: { capabilities: { a: entry(), b: entry({ peak_cpu_percent: null, status: "fail", max_sessions: 0 }) } } } };
    const checked = validateGrindleProfile(parsed);
    // The throw narrows the union, so that `checked.profile` can be read below, and shows the
    // validator's text if the check fails.
    if (!checked.ok) throw new Error(checked.error);
    expect(mapGrindleProfileToCases(checked.profile).map((result) => [result.status, result.actual.systemCpuMedianPercent])).toEqual([
      ["pass", 61.5],
      ["fail", null],
    ]);
  });

  it("gives the single no-entries error when no encoder has entries", () => {
    // One encoder has no `capabilities` at all and the other an empty set. Both are valid, so the
    // mapping itself has to notice that nothing came out.
    expect(mapGrindleProfileToCases({ encoders: { x264enc: {}, x265enc: { capabilities: {} } } })).toEqual([
      grindleErrorCase(["grindle profile.json had no recognised encoder entries"], "no entries parsed", 0),
    ]);
  });

  it("builds an error result as an 8-bit 4:2:0 h264 case with the given notes", () => {
    // The case settings are placeholders that complete the record, as no encoder was measured. The
    // reason appears twice because the video reason repeats it.
    expect(grindleErrorCase(["one", "two"], "why", 12)).toMatchObject({
      id: 1,
      codec: "h264",
      bitDepth: 8,
      chroma: "4:2:0",
      resolution: "1080p",
      useHardwareDecoding: true,
      useGpuScaling: true,
      expected: { codec_name: "h264", pix_fmt: "yuv420p", width: null, bitrateKbps: 0, expectAudio: false },
      actual: { notes: ["one", "two"], chosenEncoder: null },
      status: "error",
      videoStatus: "error",
      reason: "why",
      videoReason: "why",
      wallMs: 12,
    });
  });
});
