/*
 * Checks how stored encoding defaults are completed, what happens while the settings store is
 * closed, and which pixel format follows from them.
 */
import { describe, expect, it } from "vitest";
import { DISCONNECTED_MEDIA_SETTINGS } from "../services/media-settings-services.js";
import { getEncodingDefaultsBundle, getPixelFormatFromEncodingDefaults, storedSrtDefaults } from "./row-encoding-defaults.js";
import { DEFAULT_ENCODING } from "../../media-model/encoding/encoding-defaults.js";

describe("row encoding defaults", () => {
  it("completes an older single SRT record into a bundle, its resolution seeding the NDI record", () => {
    const bundle = getEncodingDefaultsBundle({ readEncodingDefaults: () => ({ codec: "h265", resolution: "720p", bitDepth: 99 }) });
    expect(bundle.srt).toMatchObject({ codec: "h265", resolution: "720p" });
    // The unusable depth is replaced while the valid codec and resolution beside it survive.
    expect(bundle.srt.bitDepth).not.toBe(99);
    expect(bundle.ndi.resolution).toBe("720p");
  });

  it("says so when the settings store is not open", () => {
    expect(() => getEncodingDefaultsBundle(DISCONNECTED_MEDIA_SETTINGS)).toThrow("Could not read the encoding defaults: the settings store has not been opened");
    // The same closed store that makes the bundle reader throw yields the built-in record here,
    // because storedSrtDefaults goes through the catching reader.
    expect(storedSrtDefaults(DISCONNECTED_MEDIA_SETTINGS)).toEqual(DEFAULT_ENCODING);
  });

  it("feeds a 10-bit 4:2:0 SRT encoder its pixel format", () => {
    expect(getPixelFormatFromEncodingDefaults({ bitDepth: 10, chroma: "4:2:0" })).toBe("P010_10LE");
  });
});
