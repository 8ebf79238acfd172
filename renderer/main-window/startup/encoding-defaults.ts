import { isRecord } from "./records.js";

const CODECS: readonly string[] = ["h264", "h265"];
const RESOLUTIONS: readonly string[] = ["720p", "1080p", "2160p", "source"];

export interface WindowEncodingDefaults {
  readonly codec: string;
  readonly resolution: string;
}

function oneOf(value: unknown, allowed: readonly string[]): string | undefined {
  return typeof value === "string" && allowed.includes(value) ? value : undefined;
}

/**
 * The default SRT codec and NDI resolution of an encoding defaults bundle (`{ srt, ndi }`) or of the
 * older bare SRT record, whose resolution then stands for NDI too.
 */
export function readEncodingDefaults(value: unknown): WindowEncodingDefaults {
  const source = isRecord(value) ? value : {};
  const bundled = "srt" in source || "ndi" in source;
  const srt = bundled ? (isRecord(source.srt) ? source.srt : {}) : source;
  const ndi = bundled && isRecord(source.ndi) ? source.ndi : {};
  return {
    codec: oneOf(srt.codec, CODECS) ?? "h264",
    resolution: oneOf(ndi.resolution, RESOLUTIONS) ?? oneOf(srt.resolution, RESOLUTIONS) ?? "1080p",
  };
}
