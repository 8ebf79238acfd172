/*
 * Pins down what stored rows turn into when no window builds their configuration: default ports,
 * codec choice, runtime types and caller URLs. It also covers the generator signature, which has
 * to stay equal when defaults are merely written out and differ when a setting really changes. The
 * inputs are mostly near-empty rows, so the expected values are largely the defaults themselves.
 */
import { describe, expect, it } from "vitest";
import type { StoredRow } from "../rows/row-types.js";
import { buildHeadlessRowStreamConfig, buildMainProcessSrtRowStreamConfig, calculateMainProcessSrtInputPort, ensureCallerSrtUrls } from "./stored-row-stream-config.js";
import { generatorRuntimeSignature } from "./arcline-runtime-keeper.js";
import { normalizeGeneratorConfig } from "../../media-model/colour/generator-migration.js";
import type { StreamRowConfig } from "../../streaming/multi-stream/index.js";

/**
 * The cast allows rows with just these four fields, and the id doubles as the name.
 */
const row = (id: string, type: string, config: Record<string, unknown> = {}): StoredRow => ({ id, type, name: id, config }) as StoredRow;
/**
 * Looks an output up by its slot number, not its place in the list, so the tests do not depend on
 * the order of outputs.
 */
const slot = (config: StreamRowConfig, n: 1 | 2) => config.outputs!.find((entry) => entry.slot === n) as unknown as Record<string, unknown>;

describe("stream configurations built from stored rows", () => {
  it("gives two SRT rows without stored ports the default output ports of their positions", () => {
    const rows = [row("A", "srt"), row("B", "srt")];
    const [first, second] = rows.map((stored) => buildHeadlessRowStreamConfig(stored, rows));
    // The values fit 20000 + 10 × position + slot, both counted from 1: row B is second, so its
    // slot 2 gets 20000 + 20 + 2 = 20022.
    expect([slot(first!, 1).port, slot(first!, 2).port, slot(second!, 1).port, slot(second!, 2).port]).toEqual([20011, 20012, 20021, 20022]);
  });

  // The last two cases and the default differ in one point: leaving both settings out gives H.264,
  // but an explicit false in either one, with the other absent, gives H.265.
  it.each([
    ["H.264 when asked for", { useH264: true }, "h264"],
    ["H.264 when forced and not refused", { forceH264: true }, "h264"],
    ["H.264 by default", {}, "h264"],
    ["H.265 when H.264 is refused", { useH264: false }, "h265"],
    ["H.265 when neither asks for H.264", { forceH264: false }, "h265"],
  ])("encodes %s", (_what, config, codec) => {
    expect(buildHeadlessRowStreamConfig(row("A", "ndi", config), []).codec).toBe(codec);
  });

  // Stored and running type names differ: "ext" runs as hardware, and both "gui" and "ue" run as
  // screen. toMatchObject checks just the listed fields, so other fields may be added without
  // breaking these cases.
  it.each([
    ["ndi", { type: "ndi", ndiPipelineMethod: "decodebin", useLiveSync: true, useTestCardFallback: false }],
    ["ext", { type: "hardware", hardwareType: "decklink" }],
    ["file", { type: "file", filePath: "", fileLoop: false }],
    ["gui", { type: "screen", sourceType: "screen", resolution: "1080p", aspectRatioMode: "fit" }],
    ["ue", { type: "screen" }],
  ])("builds a stored %s row as its running type", (type, expected) => {
    expect(buildHeadlessRowStreamConfig(row("A", type), [])).toMatchObject({ id: "A", bitrate: 6, srtLatency: 120, preferredEncoder: "auto", ...expected });
  });

  it("refuses a cloud program row without a window", () => {
    // No cloud resolution is passed as the third argument, and the builder throws instead of
    // returning a configuration without an address.
    expect(() => buildHeadlessRowStreamConfig(row("A", "telvo"), [])).toThrow("Couldn't resolve Telvo program for the row: no playback address was looked up");
  });

  it("counts an SRT input port up past the ports other rows' inputs hold", () => {
    const rows = [row("A", "srt"), row("B", "srt", { srtInput: { port: 21030 } }), row("C", "srt", { srtInput: { port: 21031 } })];
    // Position 2, counted from 0, would start at 21010 + 2 × 10 = 21030. B holds that port and C
    // holds 21031, so the count ends at 21032.
    expect(calculateMainProcessSrtInputPort(2, rows)).toBe(21032);
    // The first row has no clash and keeps 21010. The input's latency of 400 is its own default,
    // apart from the row's srtLatency of 120 expected above.
    expect(buildMainProcessSrtRowStreamConfig(row("A", "srt", { srtInput: { mode: "listener" } }), rows).srtInput).toMatchObject({ mode: "listener", port: 21010, latency: 400 });
  });

  it("gives enabled caller outputs with an address but no URL the URL of that address", () => {
    const config = { id: "A", type: "generator", outputs: [{ slot: 1, kind: "srt", enabled: true, mode: "caller", ip: "10.0.0.5", port: 9000 }] } as unknown as StreamRowConfig;
    expect(slot(ensureCallerSrtUrls(config), 1).url).toBe("srt://10.0.0.5:9000?mode=caller");
    // Reads the object that was passed in, which had no srt1 before, so the function is expected
    // to write to its argument as well as return a configuration.
    expect((config.srt1 as Record<string, unknown>).url).toBe("srt://10.0.0.5:9000?mode=caller");
  });

  it("writes a generator's runtime signature in a fixed order, empty without a generator", () => {
    expect(generatorRuntimeSignature({ id: "A", type: "generator" } as StreamRowConfig)).toBe("");
    // The signature is compared as text, so key order matters too. The hdr value 1 becomes true,
    // missing sizes and times become null, and bit depth, chroma and codec take their defaults.
    expect(generatorRuntimeSignature({ id: "A", type: "generator", generator: { width: 1280, hdr: 1, hdrTransfer: "pq" } } as unknown as StreamRowConfig)).toBe(
      JSON.stringify({ hdr: true, transfer: "pq", width: 1280, height: null, framerate: null, bitDepth: 8, chroma: "4:2:0", codec: "h264", pattern: null, audioMute: false, tcMode: null, startTc: null }),
    );
  });

  // The seeded generator lacks bitDepth, chroma and codec, and normalising fills them in. If that
  // altered the signature, merely storing the row would look like a change of generator, so only
  // the new width and the new codec may alter it.
  it("gives a generator the same runtime signature once the main window stores the values it left out, and another for a real change", () => {
    const signature = (generator: Record<string, unknown>) => generatorRuntimeSignature({ id: "A", type: "generator", generator } as unknown as StreamRowConfig);
    const seeded = { width: 320, height: 240, framerate: 25, pattern: "smpte" };
    const stored = normalizeGeneratorConfig(seeded) as Record<string, unknown>;
    expect(stored).toMatchObject({ bitDepth: 8, chroma: "4:2:0", codec: "h264" });
    expect(signature(stored)).toBe(signature(seeded));
    expect(signature({ ...stored, width: 640 })).not.toBe(signature(seeded));
    expect(signature({ ...stored, codec: "h265" })).not.toBe(signature(seeded));
  });
});
