export { GStreamerScreenCapture, NDI_UNAVAILABLE_MESSAGE, type ScreenCaptureOptions, type ScreenCaptureStatus } from "./gstreamer-screen-capture.js";
export { checkScreenCaptureConfig, tapPathFor, type ScreenCaptureConfig, type AspectRatioMode } from "./screen-capture-config.js";
export { setChildProcessRegistry } from "./screen-child-process.js";
export { NO_DISPLAY_MESSAGE, type DisplayInfo, type DisplayProvider } from "./capture-sources.js";
export { calculateFittedFrame, normaliseEvenDimension, type FittedFrame, type FrameSize } from "./fit-geometry.js";
export { buildSrtUrl, buildNdiOutputName, type ScreenOutputSlot } from "./output-destinations.js";
export type { ScreenDescription } from "./screen-descriptions.js";
export type { ScreenEncoderServices, WindowsHardwareEncoder } from "./encoder-chain.js";
export { STOP_FORCE_KILL_MS, STOP_GIVE_UP_MS } from "./stop-escalation.js";
