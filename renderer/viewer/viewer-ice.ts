/** The one STUN server of the page's peer connections; no TURN server. */
export const VIEWER_ICE_SERVERS: RTCIceServer[] = [{ urls: "stun:stun.l.google.com:19302" }];
