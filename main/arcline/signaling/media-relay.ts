/*
 * Sorts a viewer's media messages by type. Answers and candidates go out twice, first as an event
 * to listeners and then through the sink bridge, while stats are stored on the session and emitted
 * without touching the bridge. Other message types fall through with no effect.
 */
import type { ArclineViewerToServerMessage } from "../../../media-model/arcline-signaling/protocol.js";
import type { ArclineSignalingSession, SignalingEmit } from "./signaling-session-types.js";
import { signalingLog as log } from "./signaling-log.js";
import type { WebRTCSinkBridge } from "./webrtc-sink-bridge-relay.js";

/**
 * Hands a viewer's answer, candidates and stats to the server's listeners and to the sink path. Statistics are
 * kept only for the rows of the viewer's last stream list (`listed`), one report per row.
 */
export function relayViewerMedia(session: ArclineSignalingSession, message: ArclineViewerToServerMessage, sinkBridge: WebRTCSinkBridge, emit: SignalingEmit, listed: ReadonlySet<string>): void {
  if (message.type === "answer") {
    emit("webrtc-answer", { clientId: session.clientId, streamId: message.streamId, sdp: message.sdp });
    sinkBridge.sendAnswer(session.clientId, message.streamId, message.sdp);
  } else if (message.type === "candidate") {
    const event: { clientId: string; streamId: string; candidate: string; sdpMid?: string } = { clientId: session.clientId, streamId: message.streamId, candidate: message.candidate };
    // The event carries sdpMid only when it is a string; the bridge gets it as received, along
    // with sdpMLineIndex.
    if (typeof message.sdpMid === "string") event.sdpMid = message.sdpMid;
    emit("webrtc-candidate", event);
    sinkBridge.sendClientIce(session.clientId, message.streamId, message.candidate, message.sdpMid, message.sdpMLineIndex);
  } else if (message.type === "stats-report") {
    // "row-1:video" and "row-1:av" both become "row-1", the form looked up in the list.
    const streamId = message.streamId.replace(/:(video|av)$/, "");
    if (!listed.has(streamId)) {
      if (!session.warnedOfUnlistedStats) {
        // The flag lives on the session, so repeated unlisted reports log one warning.
        session.warnedOfUnlistedStats = true;
        log.warn(`Ignoring stats reports of client ${session.clientId} for streams it was not listed`);
      }
      return;
    }
    // lastUpdated comes after the spread, so the server's time wins over a field of that name in
    // the report.
    session.streamStats[streamId] = { ...message.stats, lastUpdated: Date.now() } as ArclineSignalingSession["streamStats"][string];
    emit("client-stats", { clientId: session.clientId, streamId, stats: message.stats });
  }
}
