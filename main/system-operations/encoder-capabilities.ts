/*
 * Works out which H.264 and H.265 encoders to offer in a picker and which to show as unavailable.
 * A request asks the media worker first and turns its reply into a capability summary; if that
 * gives nothing, the built-in detector supplies the summary. From there both sources take the same
 * path: per codec, the summary is compared with a fixed catalogue of hardware encoders for the
 * platform. The software encoder is offered in either case, and a failure of both sources is
 * returned as an answer and not thrown.
 */
import type { HardwareCapabilities, HardwareType } from "../../streaming/encoders/encoder-types.js";
import { detectWorkerEncoders, type FileWorkerPort } from "../media-worker/system-worker-commands.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "encoder";

/**
 * One line of a picker. For an available hardware encoder the id is the element name the worker or
 * detector reported, such as "nvh264enc"; for an unavailable one it is the catalogue id, such as
 * "nvenc_h264", so the two kinds of id do not match each other.
 */
export interface EncoderChoice {
  id: string;
  name: string;
  type: "hardware" | "software";
}

export interface EncoderCapabilitiesAnswer {
  success: true;
  capabilities: HardwareCapabilities;
  availableH264Encoders: EncoderChoice[];
  availableH265Encoders: EncoderChoice[];
  unavailableH264Encoders: EncoderChoice[];
  unavailableH265Encoders: EncoderChoice[];
}

/**
 * `success` tells the two shapes apart, so callers must test it before they read the lists.
 */
export type EncoderCapabilitiesResult = EncoderCapabilitiesAnswer | { success: false; error: string };

type Codec = "h264" | "h265";

interface CatalogueEntry {
  id: string;
  name: string;
  platform: NodeJS.Platform;
  codec: Codec;
}

/** The hardware encoders each platform may offer, to list those this machine does not. */
export const ENCODER_CATALOGUE: readonly CatalogueEntry[] = [
  { id: "nvenc_h264", name: "NVENC (Hardware)", platform: "win32", codec: "h264" },
  { id: "nvenc_h265", name: "NVENC (Hardware)", platform: "win32", codec: "h265" },
  { id: "qsv_h264", name: "QuickSync (Hardware)", platform: "win32", codec: "h264" },
  { id: "qsv_h265", name: "QuickSync (Hardware)", platform: "win32", codec: "h265" },
  { id: "amf_h264", name: "AMD AMF (Hardware)", platform: "win32", codec: "h264" },
  { id: "amf_h265", name: "AMD AMF (Hardware)", platform: "win32", codec: "h265" },
  { id: "vtenc_h264", name: "VideoToolbox (Hardware)", platform: "darwin", codec: "h264" },
  { id: "vtenc_h265", name: "VideoToolbox (Hardware)", platform: "darwin", codec: "h265" },
];

/**
 * Links the part of a catalogue id before the underscore to the family name used in summaries:
 * "qsv_h264" gives "qsv" and so "quicksync". A new catalogue prefix needs an entry here, or its
 * encoder stays listed as unavailable even when found.
 */
const FAMILY_OF_PREFIX: Record<string, HardwareType> = { nvenc: "nvenc", qsv: "quicksync", amf: "amf", vtenc: "videotoolbox" };
const FAMILY_LABEL: Partial<Record<HardwareType, string>> = { videotoolbox: "VideoToolbox", nvenc: "NVENC", quicksync: "QuickSync", amf: "AMF" };
/**
 * Backends that may become a summary's hardwareType; others, such as "vaapi", are reported as
 * "none".
 */
const KNOWN_TYPES: readonly HardwareType[] = ["videotoolbox", "nvenc", "quicksync", "amf"];
const SOFTWARE_CHOICE: Record<Codec, EncoderChoice> = {
  h264: { id: "x264enc", name: "x264 (Software)", type: "software" },
  h265: { id: "x265enc", name: "x265 (Software)", type: "software" },
};

interface WorkerEncoder {
  element_name: string;
  backend: string;
}

/**
 * Arrays are ruled out explicitly, because typeof gives "object" for them too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

function encoderList(value: unknown): WorkerEncoder[] {
  if (!Array.isArray(value)) return [];
  // Malformed entries are dropped one by one, so a single bad entry does not cost the rest of the
  // list.
  return value.filter((entry): entry is WorkerEncoder => isRecord(entry) && typeof entry.element_name === "string" && typeof entry.backend === "string");
}

/** The capability summary from the worker's encoder lists (the reply itself or its `data`); null when it has none. */
export function capabilitiesFromWorkerReply(reply: unknown, platform: NodeJS.Platform): HardwareCapabilities | null {
  // The reply's own list wins over `data`, which is tried when the top level has no h264_encoders
  // array.
  const lists = isRecord(reply) && Array.isArray(reply.h264_encoders) ? reply : isRecord(reply) ? reply.data : undefined;
  // The H.264 list is required, even if empty; a missing H.265 list is accepted and read as empty.
  if (!isRecord(lists) || !Array.isArray(lists.h264_encoders)) return null;
  const h264 = encoderList(lists.h264_encoders);
  const h265 = encoderList(lists.h265_encoders);
  // The cast proves nothing yet: the value is checked against KNOWN_TYPES below before it is used
  // as a family.
  const firstBackend = h264[0]?.backend as HardwareType | undefined;
  // The first entry of each list supplies the encoder name, and the first H.264 entry the family.
  // With x264enc alone, h264HardwareEncoder is "x264enc" while h264Hardware is false, so the name
  // may be taken for hardware only together with its flag.
  return {
    h264Hardware: h264.some((e) => e.backend !== "software"),
    h265Hardware: h265.some((e) => e.backend !== "software"),
    maxResolution: { width: 3840, height: 2160 },
    maxFramerate: 60,
    supportedProfiles: ["baseline", "main", "high"],
    platform,
    hardwareType: firstBackend !== undefined && KNOWN_TYPES.includes(firstBackend) ? firstBackend : "none",
    ...(h264[0] ? { h264HardwareEncoder: h264[0].element_name } : {}),
    ...(h265[0] ? { h265HardwareEncoder: h265[0].element_name } : {}),
  };
}

function choicesFor(codec: Codec, capabilities: HardwareCapabilities, platform: NodeJS.Platform): { available: EncoderChoice[]; unavailable: EncoderChoice[] } {
  const hardware = codec === "h264" ? capabilities.h264Hardware : capabilities.h265Hardware;
  const element = codec === "h264" ? capabilities.h264HardwareEncoder : capabilities.h265HardwareEncoder;
  const available: EncoderChoice[] = [];
  // Both the flag and a name are needed, since the name can belong to a software encoder. A family
  // without a label falls back to "Hardware".
  if (hardware && element) available.push({ id: element, name: `${FAMILY_LABEL[capabilities.hardwareType] ?? "Hardware"} (Hardware)`, type: "hardware" });
  // Added without a condition, so the list is never empty. The copy keeps callers from changing
  // the shared constant.
  available.push({ ...SOFTWARE_CHOICE[codec] });
  // Starts from the catalogue for this codec and platform and drops the family that was found. On
  // Windows with NVENC, three entries shrink to QuickSync and AMF; without hardware for the codec,
  // all three stay.
  const unavailable = ENCODER_CATALOGUE.filter((entry) => entry.codec === codec && entry.platform === platform)
    .filter((entry) => !(hardware && FAMILY_OF_PREFIX[entry.id.split("_")[0]!] === capabilities.hardwareType))
    .map(({ id, name }): EncoderChoice => ({ id, name, type: "hardware" }));
  return { available, unavailable };
}

/** The picker lists of a capability summary. */
export function encoderCapabilitiesAnswer(capabilities: HardwareCapabilities, platform: NodeJS.Platform): EncoderCapabilitiesAnswer {
  const h264 = choicesFor("h264", capabilities, platform);
  const h265 = choicesFor("h265", capabilities, platform);
  return {
    success: true,
    capabilities,
    availableH264Encoders: h264.available,
    availableH265Encoders: h265.available,
    unavailableH264Encoders: h264.unavailable,
    unavailableH265Encoders: h265.unavailable,
  };
}

export interface EncoderCapabilityDeps {
  port: () => FileWorkerPort;
  /** The built-in detector, kept for the process so that it probes once. */
  fallback: () => { detectCapabilities(): Promise<HardwareCapabilities> };
  platform?: NodeJS.Platform;
  log: { info(category: string, message: string, data?: unknown): void; warn(category: string, message: string, data?: unknown): void; error(category: string, message: string, data?: unknown): void };
}

/** Which H.264/H.265 encoders this machine offers: the worker's finding, else the built-in detector's. Never throws. */
export async function getEncoderCapabilities(deps: EncoderCapabilityDeps): Promise<EncoderCapabilitiesResult> {
  const platform = deps.platform ?? process.platform;
  try {
    // Stays null if the worker throws or its reply has no list, and null is what sends the request
    // to the detector below.
    let capabilities: HardwareCapabilities | null = null;
    try {
      // deps.port() is called inside the inner try, so a failure to get the port leads to the
      // detector just like a failed command.
      capabilities = capabilitiesFromWorkerReply(await detectWorkerEncoders(deps.port()), platform);
      if (!capabilities) deps.log.warn(CATEGORY, "Worker encoder detection failed: its answer has no h264_encoders list; using the built-in detector");
    } catch (error) {
      deps.log.warn(CATEGORY, "Worker encoder detection failed; using the built-in detector", { error: errorMessage(error) });
    }
    // The detector is fetched and run just when the worker gave nothing. Its rejection is caught
    // by the outer catch, as no further source is left.
    capabilities ??= await deps.fallback().detectCapabilities();
    const answer = encoderCapabilitiesAnswer(capabilities, platform);
    deps.log.info(CATEGORY, "Encoder capabilities detected", {
      platform,
      h264Hardware: capabilities.h264Hardware,
      h265Hardware: capabilities.h265Hardware,
      hardwareType: capabilities.hardwareType,
      h264HardwareEncoder: capabilities.h264HardwareEncoder,
      h265HardwareEncoder: capabilities.h265HardwareEncoder,
      availableH264Encoders: answer.availableH264Encoders,
      availableH265Encoders: answer.availableH265Encoders,
      unavailableH264Encoders: answer.unavailableH264Encoders,
      unavailableH265Encoders: answer.unavailableH265Encoders,
    });
    return answer;
  } catch (error) {
    deps.log.error(CATEGORY, "Failed to detect encoder capabilities", { error: errorMessage(error) });
    return { success: false, error: errorMessage(error) };
  }
}
