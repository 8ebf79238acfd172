export type VideoCodec = "h264" | "h265";
export type HardwareType = "videotoolbox" | "nvenc" | "quicksync" | "amf" | "none";

export interface Size {
  width: number;
  height: number;
}

export interface HardwareCapabilities {
  h264Hardware: boolean;
  h265Hardware: boolean;
  maxResolution: Size;
  maxFramerate: number;
  supportedProfiles: string[];
  platform: string;
  hardwareType: HardwareType;
  h264HardwareEncoder?: string;
  h265HardwareEncoder?: string;
}

/** The request of the built-in encoder choice; `bitrate` in kbit/s. */
export interface EncoderConfig {
  codec: VideoCodec | string;
  useHardware: boolean;
  bitrate: number;
  resolution: Size;
  framerate: number;
  keyframeInterval: number;
  profile?: string;
  preset?: string;
  level?: string;
  /** `cbr` or `vbr`; anything else holds the bitrate. */
  rateControl?: string;
}

/** The native worker's encoder chain: one element description per entry, in chain order, without `!`. */
export interface NativeEncoderPipeline {
  elements: string[];
  pipeline: string;
}

export interface NativeEncoderEntry {
  element_name: string;
  backend: "videotoolbox" | "nvenc" | "quicksync" | "amf" | "software" | string;
  [key: string]: unknown;
}

export interface NativeEncoderCapabilities {
  h264_encoders: NativeEncoderEntry[];
  h265_encoders: NativeEncoderEntry[];
  [key: string]: unknown;
}

export interface EncoderValidation {
  valid: boolean;
  errors: string[];
  warnings: string[];
}
