/*
 * Picks the encoder element for a requested codec from the reported hardware capabilities, and
 * words the reason with a vendor name. `selectEncoder` gives what can be used now, falling back to
 * software, while `preferredEncoder` gives what the request would get if its hardware were
 * present. Both take the capabilities as an argument and keep no state, so the same input gives
 * the same answer.
 */
import type { EncoderConfig, HardwareCapabilities, HardwareType } from "./encoder-types.js";

export interface HardwareVendor {
  hardwareType: Exclude<HardwareType, "none" | "videotoolbox">;
  displayName: string;
  h264: string;
  h265: string;
}

/** Windows vendors in the order they are tried. */
export const WINDOWS_HARDWARE_VENDORS: readonly HardwareVendor[] = [
  { hardwareType: "nvenc", displayName: "NVIDIA NVENC", h264: "nvh264enc", h265: "nvh265enc" },
  { hardwareType: "quicksync", displayName: "Intel QuickSync", h264: "qsvh264enc", h265: "qsvh265enc" },
  { hardwareType: "amf", displayName: "AMD AMF", h264: "amfh264enc", h265: "amfh265enc" },
];

const DISPLAY_NAMES: Record<string, string> = {
  videotoolbox: "VideoToolbox",
  nvenc: "NVIDIA NVENC",
  quicksync: "Intel QuickSync",
  amf: "AMD AMF",
};

export function vendorDisplayName(hardwareType: string | undefined): string {
  // A missing type, or one without an entry such as `none`, ends up as the generic "Hardware".
  return (hardwareType && DISPLAY_NAMES[hardwareType]) || "Hardware";
}

/** The vendor of an element by its name, so a codec from a second vendor is named correctly. */
export function vendorOfElement(element: string | undefined): HardwareType | undefined {
  if (!element) return undefined;
  // The prefixes leave out the codec number, so one test covers both elements of a vendor.
  // Software names such as `x264enc` match none and give undefined.
  if (element.startsWith("vtenc_")) return "videotoolbox";
  if (element.startsWith("nvh")) return "nvenc";
  if (element.startsWith("qsvh")) return "quicksync";
  if (element.startsWith("amfh")) return "amf";
  return undefined;
}

export interface EncoderChoice {
  element: string;
  reason: string;
}

export function selectEncoder(config: Pick<EncoderConfig, "codec" | "useHardware">, capabilities: HardwareCapabilities): EncoderChoice {
  // The codec, the request and the capability flag must all agree; if one fails, control drops
  // through to the software returns below.
  if (config.codec === "h264" && config.useHardware && capabilities.h264Hardware) {
    const element = capabilities.h264HardwareEncoder ?? "vtenc_h264_hw";
    return { element, reason: `Hardware H.264 available (${vendorDisplayName(vendorOfElement(element) ?? capabilities.hardwareType)})` };
  }
  if (config.codec === "h265" && config.useHardware && capabilities.h265Hardware) {
    const element = capabilities.h265HardwareEncoder ?? "vtenc_h265_hw";
    // The element's own name decides the vendor before `hardwareType` does: with `nvenc` as the
    // type and `qsvh265enc` as the element, the reason says Intel QuickSync.
    return { element, reason: `Hardware H.265 available (${vendorDisplayName(vendorOfElement(element) ?? capabilities.hardwareType)})` };
  }
  if (config.codec === "h264") return { element: "x264enc", reason: "Hardware encoder not available, using x264 software encoder" };
  if (config.codec === "h265") return { element: "x265enc", reason: "Hardware encoder not available, using x265 software encoder" };
  // Reached only for a codec that is neither `h264` nor `h265`.
  return { element: "x264enc", reason: "Default fallback to software encoder" };
}

/** The element the request would get if everything it asks for were present. */
export function preferredEncoder(config: Pick<EncoderConfig, "codec" | "useHardware">, capabilities: HardwareCapabilities): string {
  if (!config.useHardware) return config.codec === "h265" ? "x265enc" : "x264enc";
  // The `h264Hardware` and `h265Hardware` flags are not consulted. With `h264Hardware` false and
  // no element named, an H.264 hardware request still gives `vtenc_h264_hw` here, where
  // `selectEncoder` gives `x264enc`.
  return config.codec === "h264" ? (capabilities.h264HardwareEncoder ?? "vtenc_h264_hw") : (capabilities.h265HardwareEncoder ?? "vtenc_h265_hw");
}
