import { DEFAULT_ENCODING, DEFAULT_NDI_ENCODING, normaliseEncodingDefaultsBundle, type EncodingDefaults, type EncodingDefaultsBundle } from "../../media-model/encoding/encoding-defaults.js";
import { pixelFormatFromEncodingDefaults } from "../encoding-defaults/encoding-pixel-format.js";
import { getMediaSettingsServices } from "../services/media-settings-services.js";

/** The stored encoding defaults as complete SRT and NDI records; fails while the settings store is not open. */
export function getEncodingDefaultsBundle(): EncodingDefaultsBundle {
  return normaliseEncodingDefaultsBundle(getMediaSettingsServices().readEncodingDefaults());
}

/** The stored encoding defaults; the built-in ones while the settings store cannot be read. */
export function storedEncodingDefaultsBundle(): EncodingDefaultsBundle {
  try {
    return getEncodingDefaultsBundle();
  } catch {
    return { srt: { ...DEFAULT_ENCODING }, ndi: { ...DEFAULT_NDI_ENCODING } };
  }
}

/** The stored SRT encoding defaults; the built-in ones while the settings store cannot be read. */
export function storedSrtDefaults(): EncodingDefaults {
  return storedEncodingDefaultsBundle().srt;
}

/** The pixel format an SRT encoder is fed for these defaults, when they ask for one. */
export function getPixelFormatFromEncodingDefaults(effectiveDefaults: Pick<EncodingDefaults, "bitDepth" | "chroma">) {
  return pixelFormatFromEncodingDefaults(effectiveDefaults, "srt-encode") ?? undefined;
}
