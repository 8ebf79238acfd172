/*
 * Connects viewers to producers of the local signaller, with one WebSocket per viewer and row.
 * Opening asks for the producer list, picks the producer by name, requests a session and stores a
 * bridge once the signaller confirms it. From then on the same socket carries the producer's offer
 * and candidates to the viewer callbacks, and the forward methods send the viewer's answer and
 * candidates back under the stored session id. The bridge table is the shared state: the forward
 * methods work only between a confirmed session and its close.
 */
import WebSocket from "ws";
import { z } from "zod";
import { arclineLog } from "../sfu/arcline-log.js";
import { sfuUpgradeKey } from "./producer-names.js";

import { sinkSignallerPort } from "../../../streaming/webrtc-sink-signalling/webrtc-sink-signaller.js";
import { sinkSignallerProtocols } from "../../../streaming/webrtc-sink-signalling/sink-signaller-secret.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * Computed once, when the module loads; a URL that can change later must be passed to the
 * constructor as a function, which is called for each open.
 */
export const SINK_SIGNALLER_URL = `ws://localhost:${sinkSignallerPort()}`;
const OPEN_WITHIN_MS = 10_000;

/**
 * Here the id is required, because it is sent back to start the session; one entry without an id
 * makes the whole list fail to parse.
 */
const listSchema = z.object({ producers: z.array(z.object({ id: z.string(), meta: z.object({ name: z.string().optional() }).passthrough().optional() }).passthrough()).optional() });
const startedSchema = z.object({ sessionId: z.string() });
const peerSchema = z.object({
  sdp: z.object({ type: z.string(), sdp: z.string() }).optional(),
  ice: z.object({ candidate: z.string(), sdpMid: z.string().nullish(), sdpMLineIndex: z.number().nullish() }).optional(),
});
const errorSchema = z.object({ details: z.string().optional() });
/**
 * Passthrough keeps the remaining fields, which the schema for each message type reads in a second
 * parse.
 */
const typeSchema = z.object({ type: z.string() }).passthrough();

interface SinkBridge {
  ws: WebSocket;
  sessionId: string;
  producerId: string;
  producerName: string;
}

/** What a bridge hands on to the viewer: the producer's offer and candidates. */
export interface SinkBridgeViewer {
  offer(clientId: string, streamId: string, sdp: string): void;
  candidate(clientId: string, streamId: string, candidate: string, sdpMid: string | null, sdpMLineIndex: number | null): void;
}

/**
 * Viewer sessions on producers of the local WebRTC sink signaller, used only without the media server:
 * one signaller connection per viewer and row, through which offers, answers and candidates pass.
 */
export class SfuSinkBridgeTable {
  private readonly bridges = new Map<string, SinkBridge>();

  constructor(
    private readonly viewer: SinkBridgeViewer,
    private readonly url: string | (() => string) = SINK_SIGNALLER_URL,
  ) {}

  has(clientId: string, streamId: string): boolean {
    return this.bridges.has(sfuUpgradeKey(clientId, streamId));
  }

  /** Settles once the signaller started the session, or failed; a connection that closes first fails it. */
  open(clientId: string, streamId: string, producerName: string): Promise<void> {
    const key = sfuUpgradeKey(clientId, streamId);
    return new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(typeof this.url === "function" ? this.url() : this.url, sinkSignallerProtocols());
      let producerId: string | null = null;
      let settled = false;
      // The first outcome wins. Later calls do nothing, so the close event that follows a failure
      // cannot replace its error, and a close after a successful start does not reject.
      const finish = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) {
          this.bridges.delete(key);
          ws.close();
          reject(error);
        } else resolve();
      };
      const timer = setTimeout(() => finish(new Error(`The WebRTC sink signaller did not start a session for ${producerName} within ${OPEN_WITHIN_MS} ms`)), OPEN_WITHIN_MS);
      ws.on("open", () => ws.send(JSON.stringify({ type: "list" })));
      ws.on("message", (data) => {
        let message: z.infer<typeof typeSchema>;
        try {
          message = typeSchema.parse(JSON.parse(String(data)));
        } catch (error) {
          arclineLog.warn("Error handling webrtcsink message:", { error: errorMessage(error) });
          // An unreadable message is skipped without failing the session; the open timer keeps
          // running.
          return;
        }
        switch (message.type) {
          case "list": {
            // A list that does not fit the schema counts as empty and so ends in the "No producer
            // found" failure.
            const producers = listSchema.safeParse(message).data?.producers ?? [];
            // A request for "row-gen-1:video" matches a producer named "row-gen-1:video" or
            // "row-gen-1:video:video"; the first match in list order is taken.
            const match = producers.find((producer) => producer.meta?.name === producerName || producer.meta?.name === `${producerName}:video`);
            if (!match) {
              arclineLog.error(`No webrtcsink producer found for producer ${producerName}`);
              finish(new Error(`No producer found for ${producerName}`));
              return;
            }
            producerId = match.id;
            ws.send(JSON.stringify({ type: "startSession", producerId: match.id, peerId: clientId }));
            return;
          }
          case "sessionStarted": {
            const started = startedSchema.safeParse(message);
            if (!started.success) return;
            // Stored before the promise resolves, so a caller that awaited the open can forward an
            // answer straight away.
            this.bridges.set(key, { ws, sessionId: started.data.sessionId, producerId: producerId ?? "", producerName });
            finish();
            return;
          }
          case "peer": {
            const peer = peerSchema.safeParse(message).data;
            // A description takes precedence over a candidate in the same message, and its type
            // field is not checked: any description reaches the viewer as an offer.
            if (peer?.sdp) this.viewer.offer(clientId, streamId, peer.sdp.sdp);
            else if (peer?.ice) this.viewer.candidate(clientId, streamId, peer.ice.candidate, peer.ice.sdpMid ?? null, peer.ice.sdpMLineIndex ?? null);
            return;
          }
          case "error": {
            // An empty details text also becomes "Unknown error", since || replaces empty strings
            // as well as missing ones.
            const details = errorSchema.safeParse(message).data?.details || "Unknown error";
            arclineLog.error(`WebRTC sink signaller error for ${key}: ${details}`);
            // An error can also arrive after the session started, when finish no longer acts, so
            // the bridge is removed and the socket closed here as well.
            this.bridges.delete(key);
            finish(new Error(details));
            ws.close();
            return;
          }
          default:
            arclineLog.info(`WebRTC sink signaller message ${message.type} for ${key}`);
        }
      });
      ws.on("error", (error) => {
        arclineLog.error(`WebRTC sink signaller connection failed for ${key}`, { error: error.message });
        finish(error);
      });
      ws.on("close", () => {
        // The socket comparison keeps a late close of an earlier connection from removing a newer
        // bridge stored under the same key.
        if (this.bridges.get(key)?.ws === ws) this.bridges.delete(key);
        finish(new Error(`The WebRTC sink signaller closed the connection for ${producerName}`));
      });
    });
  }

  forwardAnswer(clientId: string, streamId: string, sdp: string): void {
    const bridge = this.bridges.get(sfuUpgradeKey(clientId, streamId));
    if (!bridge) {
      arclineLog.error(`No SFU bridge found for ${clientId}/${streamId} - cannot forward answer`);
      return;
    }
    bridge.ws.send(JSON.stringify({ type: "peer", sessionId: bridge.sessionId, sdp: { type: "answer", sdp } }));
  }

  forwardCandidate(clientId: string, streamId: string, candidate: string, sdpMid: string | null, sdpMLineIndex: number | null): void {
    const bridge = this.bridges.get(sfuUpgradeKey(clientId, streamId));
    if (!bridge) {
      arclineLog.error(`No SFU bridge found for ${clientId}/${streamId} - cannot forward ICE candidate`);
      return;
    }
    bridge.ws.send(JSON.stringify({ type: "peer", sessionId: bridge.sessionId, ice: { candidate, sdpMid, sdpMLineIndex } }));
  }

  /** Closes the bridges of a viewer, of a row, or all. */
  close(filter: { clientId?: string; streamId?: string } = {}): number {
    let closed = 0;
    // Iterates over a copy, because entries are deleted along the way.
    for (const [key, bridge] of [...this.bridges]) {
      // Splits at the first colon: "viewer:row-gen-1" gives client "viewer" and row "row-gen-1". A
      // row id may contain colons, a client id must not.
      const colon = key.indexOf(":");
      // An omitted filter matches everything; when both are given, a bridge must match both.
      if (filter.clientId !== undefined && key.slice(0, colon) !== filter.clientId) continue;
      if (filter.streamId !== undefined && key.slice(colon + 1) !== filter.streamId) continue;
      this.bridges.delete(key);
      try {
        bridge.ws.close();
      } catch {
        // already closed
      }
      closed++;
    }
    return closed;
  }
}
