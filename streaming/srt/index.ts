export { listenerSrtInputUrl, createCompleteLineReader, srtInputOutputLooksErrored, checkedPort } from "./srt-input-output.js";
export { normaliseSrtSinkMode, splitSrtPassphrase, buildSrtSinkArgs, type SrtSinkOptions, type SrtPassphraseSplit, type SrtSinkMode } from "./srt-sink.js";
export { getLocalIpAddress, generatePassphrase, formatListenerUrl, isValidSrtUrl, findAvailablePort } from "./network-utils.js";
