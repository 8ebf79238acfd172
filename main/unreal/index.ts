export { UnrealManager } from "./unreal-manager.js";
export { WilburManager, ISignallingServerManager } from "./wilbur-manager.js";
export { UnrealCameraRegistry } from "./camera-registry.js";
export { UnrealViewerSessionRouter } from "./viewer-session-router.js";
export { UnrealRemoteControlClient } from "./remote-control-client.js";
