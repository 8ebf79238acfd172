import { isRateControl, type RateControl } from "../../media-model/encoding/encoding-defaults.js";
import { raw, word, type PropertyValue } from "../pipeline-syntax/fragment.js";

/** x265's rate factor for variable rate, near the quality of x264enc's constant-quality mode at its default quantizer. */
const X265_VARIABLE_RATE_FACTOR = 26;

/** The rate control an output's encoding settings ask for; anything but `vbr` holds the bitrate. */
export function rateControlMode(value: unknown): RateControl {
  return isRateControl(value) ? value : "cbr";
}

/**
 * The properties that put an encoder in the asked rate control, `kbps` being its bitrate. Variable rate
 * lets the software encoders encode for constant quality with the bitrate as their ceiling; constant rate
 * is their default and needs none. Hardware encoders are set to their own mode either way. VideoToolbox
 * gets none: its `rate-control` property came with GStreamer 1.26, and launches on older releases would fail.
 */
export function rateControlProperties(factory: string, mode: RateControl, kbps: number): Record<string, PropertyValue> {
  switch (factory) {
    case "x264enc":
      return mode === "vbr" ? { pass: word("qual") } : {};
    case "x265enc": {
      if (mode !== "vbr") return {};
      const ceiling = Math.max(1, Math.round(Number.isFinite(kbps) ? kbps : 1));
      return { "option-string": raw(`crf=${X265_VARIABLE_RATE_FACTOR}:vbv-maxrate=${ceiling}:vbv-bufsize=${ceiling}`) };
    }
    case "nvh264enc":
    case "nvh265enc":
      return { "rc-mode": word(mode) };
    case "qsvh264enc":
    case "qsvh265enc":
    case "amfh264enc":
    case "amfh265enc":
    case "vah264enc":
    case "vah265enc":
    case "vaapih264enc":
    case "vaapih265enc":
      return { "rate-control": word(mode) };
    default:
      return {};
  }
}
