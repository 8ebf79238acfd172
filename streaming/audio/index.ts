export {
  AudioEncoderManager,
  audioEncoder,
  ENCODERS,
  AUDIO_ENCODER_TEST_TIMEOUT_MS,
  buildAudioDelayElements,
  buildAudioLevelElements,
  inspectAudioElement,
  type AudioCapabilities,
  type AudioEncodeConfig,
  type AudioEncodeOptions,
  type AudioEncoderEntry,
  type AudioElementTester,
} from "./audio-encoder.js";
export {
  buildStreamingAudioEncodingElements,
  buildStreamAudioBranch,
  streamAudioOptions,
  streamCarriesAudio,
  type StreamAudioConfig,
  type CardAudioTokens,
  type StreamAudioServices,
} from "./stream-audio-branch.js";
