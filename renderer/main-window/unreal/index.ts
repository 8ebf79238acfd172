export { UeCameraGrid } from "./UeCameraGrid.js";
export { UnrealRowControls } from "./UnrealRowControls.js";
export { unrealSessionsStore, useUnrealSessions } from "./unreal-sessions-store.js";
export type { UnrealSessions } from "./unreal-sessions.js";
export { useUeAutoConvert, useUeSessionChoice, useUnrealHost, useUnrealSessionsController } from "./use-unreal-sessions.js";
