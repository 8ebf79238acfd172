export { ArclinePeerSession, peerSessionId, OFFER_WATCHDOG_MS } from "./arcline-peer-session.js";
export { ArclinePeerSessionManager, type PeerSessionManagerEvents, type PeerSessionOptions } from "./arcline-peer-session-manager.js";
export { PortAllocator, BASE_PORT, MAX_PORT, type PortPair } from "./port-allocator.js";
export type * from "./peer-session-types.js";
