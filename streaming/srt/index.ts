export { listenerSrtInputUrl, createCompleteLineReader, srtInputOutputLooksErrored } from "./srt-input-output.js";
export { callerInputQueryProblem } from "./input-url-query.js";
export { isListenerSrtUrl, listenerSrtOutputUrl, srtUrlAddress, type SrtUrlAddress } from "./listener-address.js";
export { SRT_PEER_REFUSED_PASSPHRASE, srtFailureEndpoint, srtFailureForOperator, translateSrtFailure, type SrtFailureEndpoint } from "./srt-failures.js";
export {
  normaliseSrtSinkMode,
  splitSrtPassphrase,
  buildSrtSinkArgs,
  buildSrtSrcArgs,
  srtPassphraseValue,
  srtPassphraseWord,
  srtSinkElement,
  srtSrcElement,
  type SrtElementOptions,
  type SrtSinkOptions,
  type SrtPassphraseSplit,
  type SrtSinkMode,
} from "./srt-sink.js";
export {
  checkedPort,
  checkedCallerSrtUrl,
  checkedPassphraseKey,
  checkedSrtUrl,
  checkedSrtPassphrase,
  hasSrtPassphrase,
  srtPassphraseProblem,
  srtPassphraseLaunchValue,
  SRT_PASSPHRASE_MIN_LENGTH,
  SRT_PASSPHRASE_MAX_LENGTH,
} from "./srt-values.js";
export { getLocalIpAddress, generatePassphrase, formatListenerUrl, isValidSrtUrl, findAvailablePort } from "./network-utils.js";
