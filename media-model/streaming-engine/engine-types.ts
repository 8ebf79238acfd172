/** The streaming engine's vocabulary: audio device kinds, basic filters, network protocols and video codecs. */

export enum DeviceType {
  MICROPHONE = "microphone",
  SYSTEM_AUDIO = "system_audio",
  LINE_IN = "line_in",
}

export enum FilterType {
  BLUR = "blur",
  SHARPEN = "sharpen",
  COLOR_CORRECTION = "color_correction",
  CHROMA_KEY = "chroma_key",
  NOISE_REDUCTION = "noise_reduction",
  EDGE_ENHANCEMENT = "edge_enhancement",
}

export enum Protocol {
  SRT = "srt",
  RTMP = "rtmp",
  WebRTC = "webrtc",
}

export enum CodecType {
  H264 = "h264",
  H265 = "h265",
  VP8 = "vp8",
  VP9 = "vp9",
}
