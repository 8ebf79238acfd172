import { afterEach, describe, expect, it } from "vitest";
import { setMediaSettingsServices } from "../services/media-settings-services.js";
import { getEncodingDefaultsBundle, getPixelFormatFromEncodingDefaults } from "./row-encoding-defaults.js";

afterEach(() => setMediaSettingsServices(null));

describe("row encoding defaults", () => {
  it("completes an older single SRT record into a bundle, its resolution seeding the NDI record", () => {
    setMediaSettingsServices({ readEncodingDefaults: () => ({ codec: "h265", resolution: "720p", bitDepth: 99 }) });
    const bundle = getEncodingDefaultsBundle();
    expect(bundle.srt).toMatchObject({ codec: "h265", resolution: "720p" });
    expect(bundle.srt.bitDepth).not.toBe(99);
    expect(bundle.ndi.resolution).toBe("720p");
  });

  it("says so when the settings store is not open", () => {
    expect(() => getEncodingDefaultsBundle()).toThrow("Could not read the encoding defaults: the settings store has not been opened");
  });

  it("feeds a 10-bit 4:2:0 SRT encoder its pixel format", () => {
    expect(getPixelFormatFromEncodingDefaults({ bitDepth: 10, chroma: "4:2:0" })).toBe("P010_10LE");
  });
});
