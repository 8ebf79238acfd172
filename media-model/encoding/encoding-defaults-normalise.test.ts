/*
 * Feeds missing, malformed and partly valid values to the normalisers and checks that a complete
 * record comes back. The cases move from single SRT and NDI records to the bundle that joins them,
 * where the NDI size can come from the SRT record. The automatic bitrate table is checked last.
 * Nothing is shared between cases except the imported default records.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_ENCODING,
  DEFAULT_ENCODING_DEFAULTS_BUNDLE,
  DEFAULT_NDI_ENCODING,
  isEncodingDefaultsBundle,
  normaliseEncodingDefaults,
  normaliseEncodingDefaultsBundle,
  normaliseNdiEncodingDefaults,
  resolveAutoBitrateMbps,
} from "./encoding-defaults.js";

describe("normaliseEncodingDefaults", () => {
  it.each([undefined, null, [], "h265", 42])("gives the defaults for %j", (value) => {
    expect(normaliseEncodingDefaults(value)).toEqual(DEFAULT_ENCODING);
  });

  it("keeps valid fields, replaces wrong ones and drops unknown keys", () => {
    // The blank profile and the chroma "4:1:1" fail their checks and become "main" and "4:2:0",
    // while the four valid fields stay.
    const normal = normaliseEncodingDefaults({ codec: "h265", profile: "  ", bitDepth: 10, chroma: "4:1:1", resolution: "source", rateControl: "vbr", extra: 1 });
    expect(normal).toEqual({ ...DEFAULT_ENCODING, codec: "h265", bitDepth: 10, resolution: "source", rateControl: "vbr" });
    // Comparing key lists also fixes the field order, which toEqual on objects ignores.
    expect(Object.keys(normal)).toEqual(Object.keys(DEFAULT_ENCODING));
  });
});

describe("normaliseNdiEncodingDefaults", () => {
  // An explicit {} as fallback is not replaced by the default parameter, so that row reaches the
  // last resort of 1080p, 8 bits and 4:2:2.
  it.each([
    [{ resolution: "720p", bitDepth: 12, chroma: "source" }, undefined, { resolution: "720p", bitDepth: 12, chroma: "source" }],
    [{ resolution: "4k", bitDepth: 16, chroma: "4:1:1" }, undefined, DEFAULT_NDI_ENCODING],
    [{}, { resolution: "2160p", bitDepth: 10, chroma: "4:4:4" }, { resolution: "2160p", bitDepth: 10, chroma: "4:4:4" }],
    [{}, {}, { resolution: "1080p", bitDepth: 8, chroma: "4:2:2" }],
    ["not a record", { resolution: "720p" }, { resolution: "720p", bitDepth: 8, chroma: "4:2:2" }],
  ])("%j with fallback %j", (value, fallback, expected) => {
    expect(normaliseNdiEncodingDefaults(value, fallback)).toEqual(expected);
  });
});

describe("normaliseEncodingDefaultsBundle", () => {
  // Having the key is enough, so { ndi: undefined } counts as a bundle, while an array around a
  // bundle does not.
  it.each([
    [{ srt: 1 }, true],
    [{ ndi: undefined }, true],
    [{ codec: "h264" }, false],
    [[{ srt: {} }], false],
  ])("%j is a bundle: %s", (value, bundle) => {
    expect(isEncodingDefaultsBundle(value)).toBe(bundle);
  });

  it("reads an older single SRT record, the NDI size following the SRT size", () => {
    expect(normaliseEncodingDefaultsBundle({ codec: "h265", resolution: "720p" })).toEqual({
      srt: { ...DEFAULT_ENCODING, codec: "h265", resolution: "720p" },
      ndi: { ...DEFAULT_NDI_ENCODING, resolution: "720p" },
    });
  });

  it("lets a bundle's NDI record fall back to its SRT size", () => {
    expect(normaliseEncodingDefaultsBundle({ srt: { resolution: "2160p" }, ndi: { chroma: "4:4:4" } }).ndi).toEqual({ resolution: "2160p", bitDepth: 8, chroma: "4:4:4" });
    expect(normaliseEncodingDefaultsBundle({ ndi: { bitDepth: 10 } })).toEqual({ srt: DEFAULT_ENCODING, ndi: { ...DEFAULT_NDI_ENCODING, bitDepth: 10 } });
  });

  it("gives the default bundle for nothing, and is stable on its normal form", () => {
    expect(normaliseEncodingDefaultsBundle(undefined)).toEqual(DEFAULT_ENCODING_DEFAULTS_BUNDLE);
    const normal = normaliseEncodingDefaultsBundle({ srt: { codec: "h265", preset: "custom" }, ndi: { resolution: "source" } });
    // The second pass takes the bundle branch because its input now has both keys.
    expect(normaliseEncodingDefaultsBundle(normal)).toEqual(normal);
  });
});

describe("automatic bitrate", () => {
  // "av1" gets the same rates as "h265", since only "h264" has a table of its own.
  it.each([
    ["h264", "2160p", 12],
    ["h264", "720p", 4],
    ["h264", "source", 6],
    ["h264", undefined, 6],
    ["h265", "2160p", 6],
    ["h265", "720p", 2],
    ["av1", "1080p", 3],
  ])("%s at %j is %i Mbit/s", (codec, resolution, mbps) => {
    expect(resolveAutoBitrateMbps(codec, resolution)).toBe(mbps);
  });
});
