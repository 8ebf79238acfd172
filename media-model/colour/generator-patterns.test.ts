/*
 * Pins what is drawn for each kind of pattern, which edits force a row to restart, and what is
 * written for readers that know only `hdr` and `hdrTransfer`. The three parts build on each other:
 * the restart signature and the mirror both migrate the settings, work out the effective signal
 * and then resolve it. Tests that call `effectiveGeneratorSignal` directly skip the migration, so
 * they show its own fallbacks for missing or unknown values.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_GENERATOR_REFERENCE_SIGNAL,
  effectiveGeneratorSignal,
  genRestartSignature,
  normalizeGeneratorConfig,
  resolveGeneratorSignal,
  withLegacyGeneratorMirror,
  withLegacyGeneratorMirrorRows,
} from "./index.js";

const defaultSignal = () => structuredClone(DEFAULT_GENERATOR_REFERENCE_SIGNAL);
/**
 * Takes 10-bit precision from the default signal. Its PQ descriptor and 4:2:2 chroma make it
 * differ from the default, so it counts as an edited signal.
 */
const hdrCustom = { ...defaultSignal(), selection: { mode: "custom", descriptor: { primaries: 9, transfer: 16, matrix: 9, range: "limited" } }, chroma: "4:2:2" };
const hlg10 = { ...defaultSignal(), selection: { mode: "preset", preset: "hlg" } };

/**
 * The record expected for patterns that ignore the row's colour choice: only precision and chroma
 * vary, while the Rec.709 preset and both nit values are fixed.
 */
function named(precision: number, chroma = "4:2:0") {
  return { version: 1, selection: { mode: "preset", preset: "rec709" }, precision, chroma, targetWhiteNits: "follow-maxcll", maxCllNits: 1000 };
}

describe("effectiveGeneratorSignal", () => {
  // Columns are the title, settings, worker pattern, chart and whether the colour choices apply.
  // `smpte` without a variant gives `smpte75` here because no migration has run to turn it into
  // the legacy bars.
  it.each([
    ["no pattern", {}, "reference", "custom", true],
    ["an unrecognised pattern", { pattern: "zoneplate" }, "reference", "custom", true],
    ["smpte without a variant", { pattern: "smpte" }, "smpte75", "custom", false],
    ["smpte RP 219", { pattern: "smpte", smpteVariant: "sdr-rp219" }, "smpte-rp-219", "custom", false],
    ["the legacy bars", { pattern: "smpte", smpteVariant: "sdr-legacy" }, "smpte", "custom", false],
    ["snow", { pattern: "snow" }, "snow", "custom", false],
    ["HLG bars", { pattern: "smpte", smpteVariant: "hdr-hlg" }, "reference", "bt2111", false],
  ])("draws %s", (_, settings, workerPattern, chart, colourControls) => {
    expect(effectiveGeneratorSignal(settings)).toMatchObject({ workerPattern, chart, colourControls });
  });

  it("draws the bars of a new row at its 8-bit depth, and at 10 bits when the row says so", () => {
    // The default signal says 10 bits, yet the expected depth is 8. A signal equal to the default
    // counts as untouched, so the row's `bitDepth` decides.
    const row = { pattern: "smpte", smpteVariant: "sdr75", referenceSignal: defaultSignal(), bitDepth: 8 };
    expect(effectiveGeneratorSignal(row).referenceSignal).toEqual(named(8));
    expect(effectiveGeneratorSignal({ ...row, bitDepth: 10 }).referenceSignal).toEqual(named(10));
  });

  it("draws a named pattern in Rec.709 at an edited signal's precision and chroma", () => {
    // An edited signal beats the row's own fields: its 10 bits win over `bitDepth: 8` and its
    // 4:2:2 is kept, while its PQ descriptor gives way to Rec.709.
    expect(effectiveGeneratorSignal({ pattern: "ball", referenceSignal: hdrCustom, bitDepth: 8 }).referenceSignal).toEqual(named(10, "4:2:2"));
  });

  it("draws PQ bars at 8 bits with target white 203 and MaxCLL 10000, which the rules accept", () => {
    const effective = effectiveGeneratorSignal({ pattern: "smpte", smpteVariant: "hdr-pq", smpteHdrPrecision: 8 });
    expect(effective.referenceSignal).toEqual({ ...named(8), selection: { mode: "preset", preset: "hdr10" }, targetWhiteNits: 203, maxCllNits: 10000 });
    // Resolving the result guards against bars whose fixed values the signal rules would refuse;
    // 203 passes because it lies within 100 to 10,000 and below the MaxCLL of 10000.
    expect(resolveGeneratorSignal(effective.referenceSignal)).toMatchObject({ ok: true, value: { hdr: "pq", targetWhiteNits: 203 } });
  });

  it("draws the custom pattern in the row's own signal, unchanged", () => {
    const own = { ...hdrCustom, precision: 12 };
    // `toBe` checks identity: the row's record is handed through without a copy or a check, so
    // callers must not modify it.
    expect(effectiveGeneratorSignal({ pattern: "custom", referenceSignal: own }).referenceSignal).toBe(own);
  });
});

describe("genRestartSignature", () => {
  const running = normalizeGeneratorConfig({ pattern: "smpte", smpteVariant: "sdr75", referenceSignal: defaultSignal(), bitDepth: 8, audioLevelDb: -20, audioMute: false });

  it("is the same for absent settings and an empty record: Rec.709 8-bit custom signal, 1080p25, H.264", () => {
    expect(genRestartSignature(undefined)).toBe(genRestartSignature({}));
    // The 8 bits come from the migration, which builds an 8-bit signal for settings without one.
    // The default signal itself is 10-bit.
    expect(JSON.parse(genRestartSignature(null))).toEqual({
      effective: { workerPattern: "reference", chart: "custom", referenceSignal: named(8) },
      width: 1920,
      height: 1080,
      framerate: 25,
      codec: "h264",
      audioWave: "sine",
      burnInTimecode: true,
      tcMode: "continuous",
      startTc: "01:00:00:00",
    });
  });

  // Audio level, mute, bitrate and outputs are not part of the signature. The mirror fields drop
  // out earlier, because the migration deletes them and ignores them beside a reference signal.
  it.each([
    ["the audio level", { audioLevelDb: -6 }],
    ["mute", { audioMute: true }],
    ["the bitrate", { bitrate: 20 }],
    ["the outputs", { outputs: [{ slot: 2, enabled: true }] }],
    ["the mirror fields", { hdr: true, hdrTransfer: "hlg" }],
  ])("is kept when only %s changes, so the edit is applied live", (_, change) => {
    expect(genRestartSignature({ ...running, ...change })).toBe(genRestartSignature(running));
  });

  it.each([
    ["the start timecode", { startTc: "10:00:00:00" }],
    ["the timecode mode", { tcMode: "free-run" }],
    ["the size", { width: 1280, height: 720 }],
    ["the pattern's effect", { smpteVariant: "sdr100" }],
    ["the frame rate", { framerate: 50 }],
  ])("changes when %s changes, so the row restarts", (_, change) => {
    expect(genRestartSignature({ ...running, ...change })).not.toBe(genRestartSignature(running));
  });

  it("is kept between two patterns with the same effect", () => {
    const base = { referenceSignal: defaultSignal(), bitDepth: 8 };
    // Normalising removes the unknown pattern, and a missing pattern is drawn as custom, so both
    // signatures hold the same worker pattern, chart and signal.
    expect(genRestartSignature({ ...base, pattern: "zoneplate" })).toBe(genRestartSignature({ ...base, pattern: "custom" }));
  });

  it("defaults the codec to H.265 for a 10-bit HLG signal without a stored codec", () => {
    // A present signal keeps the migration from filling in a codec, so the signature picks one:
    // HDR above 8 bits gives `h265`. A stored codec wins, even `h264`.
    expect(JSON.parse(genRestartSignature({ pattern: "custom", referenceSignal: hlg10 })).codec).toBe("h265");
    expect(JSON.parse(genRestartSignature({ pattern: "custom", referenceSignal: hlg10, codec: "h264" })).codec).toBe("h264");
  });
});

describe("legacy mirror", () => {
  // The mirror describes what is drawn, not what is stored: the ball is drawn in Rec.709, so `hdr`
  // is false over a PQ signal. `hdrTransfer` is then "pq", the value for everything but HLG.
  it.each([
    ["an HLG custom signal", { pattern: "custom", referenceSignal: hlg10 }, true, "hlg"],
    ["a PQ custom signal", { pattern: "custom", referenceSignal: hdrCustom }, true, "pq"],
    ["a moving ball over an HDR signal", { pattern: "ball", referenceSignal: hdrCustom }, false, "pq"],
  ])("mirrors %s", (_, generator, hdr, hdrTransfer) => {
    const mirrored = withLegacyGeneratorMirror(generator) as Record<string, unknown>;
    expect(mirrored).toEqual({ ...generator, hdr, hdrTransfer });
  });

  it("writes the mirror on the settings as received, not on their migration", () => {
    // The migration of these settings would add a reference signal and raise the depth to 10.
    // Neither may show up in the result; only the two mirror fields are written.
    const stored = { hdr: true, hdrTransfer: "hlg", bitDepth: 8 };
    expect(withLegacyGeneratorMirror(stored)).toEqual({ hdr: true, hdrTransfer: "hlg", bitDepth: 8 });
  });

  it("leaves the mirror out when stored diagnostics hold an error", () => {
    // The HLG signal itself resolves, so the stored error alone has to suppress the mirror and
    // remove the old values.
    const stored = { pattern: "custom", referenceSignal: hlg10, hdr: true, hdrTransfer: "hlg", referenceSignalDiagnostics: { warnings: [], errors: ["older error"] } };
    const mirrored = withLegacyGeneratorMirror(stored) as Record<string, unknown>;
    expect(mirrored).not.toHaveProperty("hdr");
    expect(mirrored).not.toHaveProperty("hdrTransfer");
    expect(mirrored.referenceSignalDiagnostics).toEqual(stored.referenceSignalDiagnostics);
  });

  it("mirrors generator rows and any row's generator stash, keeping order and other entries", () => {
    const generator = { pattern: "custom", referenceSignal: hlg10 };
    // Row B separates the two rules: its type is not a generator, so `config` stays untouched, but
    // its `_genConfig` is mirrored. Row C has no generator member, and none may be added.
    const rows = [
      { id: "A", type: "gen", config: { generator } },
      { id: "B", type: "ndi", config: { generator }, _genConfig: { generator } },
      "not a row",
      { id: "C", type: "generator", config: { name: "no generator" } },
    ];
    const saved = withLegacyGeneratorMirrorRows(rows) as Array<Record<string, any>>;
    expect(saved[0].config.generator).toMatchObject({ hdr: true, hdrTransfer: "hlg" });
    expect(saved[1].config.generator).toBe(generator);
    expect(saved[1]._genConfig.generator).toMatchObject({ hdr: true, hdrTransfer: "hlg" });
    expect(saved[2]).toBe("not a row");
    expect(saved[3]).toEqual(rows[3]);
    expect(saved[0]).not.toBe(rows[0]);
    // The same generator object sits in several rows, so a write to it instead of a copy would
    // show up here.
    expect(generator).not.toHaveProperty("hdr");
  });
});
