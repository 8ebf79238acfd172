export { createRouterSurface, isToneHz, BAD_TONE, type Actor, type CaptureSnapshot, type CaptureSource, type JoinRequest, type ListedRoom, type Refusal, type RouterSurface, type RouterSurfaceDeps } from "./router-surface.js";
export { routerGate, routerSurface, setRouterEnabled, setRouterSurface } from "./current-surface.js";
export { clean, oneLine, participantRef, sanitizeReason, type ParticipantRef } from "./text-cleaning.js";
export { captureEvent } from "./capture-event.js";
export { pickStats, type RoomStats } from "./pick-stats.js";
export type { RouterEvent, RouterEventInput, RouterEventKind } from "./event-ring.js";
export type { RouterStatus } from "./router-status.js";
export * from "./surface-constants.js";
