export { MediaServerManager, type MediaServerManagerOptions } from "./media-server-manager.js";
export type * from "./media-server-types.js";
export { setWorkerEnv, packagedWorkerCandidates, developmentWorkerCandidates } from "./worker-path.js";
export { ROUTER_CODECS, RTC_MIN_PORT, RTC_MAX_PORT, TC_CHANNEL_LABEL, TC_CHANNEL_PROTOCOL } from "./media-server-config.js";
export type * from "./transport-parameters.js";
