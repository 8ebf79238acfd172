import { DEFAULT_ENCODING, DEFAULT_NDI_ENCODING, normaliseEncodingDefaultsBundle, type EncodingDefaults, type EncodingDefaultsBundle } from "../../media-model/encoding/encoding-defaults.js";
import { pixelFormatFromEncodingDefaults } from "../encoding-defaults/encoding-pixel-format.js";
import type { MediaSettingsServices } from "../services/media-settings-services.js";

type EncodingDefaultsReader = Pick<MediaSettingsServices, "readEncodingDefaults">;

/** The stored encoding defaults as complete SRT and NDI records; fails while the settings store is not open. */
export function getEncodingDefaultsBundle(settings: EncodingDefaultsReader): EncodingDefaultsBundle {
  return normaliseEncodingDefaultsBundle(settings.readEncodingDefaults());
}

/** The stored encoding defaults; the built-in ones while the settings store cannot be read. */
export function storedEncodingDefaultsBundle(settings: EncodingDefaultsReader): EncodingDefaultsBundle {
  try {
    return getEncodingDefaultsBundle(settings);
  } catch {
    return { srt: { ...DEFAULT_ENCODING }, ndi: { ...DEFAULT_NDI_ENCODING } };
  }
}

/** The stored SRT encoding defaults; the built-in ones while the settings store cannot be read. */
export function storedSrtDefaults(settings: EncodingDefaultsReader): EncodingDefaults {
  return storedEncodingDefaultsBundle(settings).srt;
}

/** The pixel format an SRT encoder is fed for these defaults, when they ask for one. */
export function getPixelFormatFromEncodingDefaults(effectiveDefaults: Pick<EncodingDefaults, "bitDepth" | "chroma">) {
  return pixelFormatFromEncodingDefaults(effectiveDefaults, "srt-encode") ?? undefined;
}
