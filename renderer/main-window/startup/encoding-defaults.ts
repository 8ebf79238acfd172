import { normaliseEncodingDefaultsBundle } from "../../../media-model/encoding/encoding-defaults.js";

export interface WindowEncodingDefaults {
  readonly codec: string;
  readonly resolution: string;
}

/**
 * The default SRT codec and NDI resolution of an encoding defaults bundle (`{ srt, ndi }`) or of the
 * older bare SRT record, whose resolution then stands for NDI too.
 */
export function readEncodingDefaults(value: unknown): WindowEncodingDefaults {
  const { srt, ndi } = normaliseEncodingDefaultsBundle(value);
  return { codec: srt.codec, resolution: ndi.resolution };
}
