import { sinkSignallerPort } from "../../../streaming/webrtc-sink-signalling/webrtc-sink-signaller.js";
import { WebRTCSinkBridge } from "./webrtc-sink-bridge.js";

export { WebRTCSinkBridge };

/** 127.0.0.1 on the signaller's configured port. */
export function defaultSinkSignallerUrl(env: NodeJS.ProcessEnv = process.env): string {
  return `ws://127.0.0.1:${sinkSignallerPort(env)}`;
}

/** A signalling server's bridge, handing producers' offers and candidates to its viewers as offers of the sink path. */
export function sinkBridgeFor(server: { sendToClient(clientId: string, message: { type: string; [key: string]: unknown }): boolean }, url: () => string): WebRTCSinkBridge {
  return new WebRTCSinkBridge(
    {
      sendOffer: (clientId, streamId, sdp, _metadata, actualMode) => void server.sendToClient(clientId, { type: "offer", streamId, sdp, actualMode }),
      sendCandidate: (clientId, streamId, candidate, sdpMid, sdpMLineIndex) => void server.sendToClient(clientId, { type: "candidate", streamId, candidate, sdpMid, sdpMLineIndex }),
    },
    url,
  );
}
