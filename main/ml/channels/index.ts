export { broadcastConfigDirty, registerMlChannels } from "./register-ml-channels.js";
export { MlConfigState } from "./ml-config-state.js";
export type { MlChannelDeps, MlDetectionControl } from "./ml-channel-deps.js";
