/*
 * Tells viewers about changes by sending JSON over the sockets held in the session table. Notices
 * for one viewer look the session up by client id, while the code-wide notices and the broadcast
 * walk the whole table. Sending a stream list also hands that viewer's grants to the table, and
 * the stream updates and removals are passed on to the sink bridge. A failed send does not throw;
 * it comes back as false from sendToClient.
 */
import type { ArclineAccessManager } from "../access/arcline-access-manager.js";
import { maskCode } from "../access/access-code-format.js";
import type { ArclineClientSession, ArclinePendingStream, ArclineStreamListOptions, ArclineStreamMetadata, ArclineViewerMessage } from "../stream/arcline-stream-types.js";
import type { SessionTable } from "./session-table.js";
import { signalingLog as log } from "./signaling-log.js";
import { sendMessage } from "./socket-io.js";
import { viewerPermissions } from "./viewer-permissions.js";
import type { WebRTCSinkBridge } from "./webrtc-sink-bridge-relay.js";

/** What the server tells admitted viewers: their streams, reloads, preferences and permissions. */
export class ViewerNotices {
  constructor(
    private readonly sessions: SessionTable,
    private readonly accessManager: ArclineAccessManager,
    private readonly sinkBridge: () => WebRTCSinkBridge,
  ) {}

  /**
   * False covers both an unknown client id and a socket that did not take the message.
   */
  sendToClient(clientId: string, message: ArclineViewerMessage | { type: string; [key: string]: unknown }): boolean {
    const session = this.sessions.get(clientId);
    return session ? sendMessage(session.ws, message) : false;
  }

  /**
   * Sends the list first, then asks the bridge for a session per listed stream. An unknown client
   * or an empty list leaves the bridge alone.
   */
  updateClientStreams(clientId: string, streams: ArclineStreamMetadata[], options?: ArclineStreamListOptions): void {
    if (this.sendStreamList(clientId, streams, options) && streams.length > 0) this.sinkBridge().ensureClientStreams(clientId, streams.map((entry) => entry.streamId));
  }

  /**
   * Same list and grants as updateClientStreams, but no bridge session is requested.
   */
  notifyClientStreams(clientId: string, streams: ArclineStreamMetadata[], options?: ArclineStreamListOptions): void {
    this.sendStreamList(clientId, streams, options);
  }

  notifyStreamPending(clientId: string, stream: ArclinePendingStream): void {
    this.sendToClient(clientId, { type: "stream-pending", streamId: stream.streamId, streamName: stream.rowName, streamMetadata: stream });
  }

  /**
   * The bridge drops its session even when the message could not be sent, so a later
   * ensureClientStreams can start a new one.
   */
  notifyStreamRemoved(clientId: string, streamId: string, reconsume: boolean): void {
    this.sendToClient(clientId, { type: "stream-removed", streamId, reconsume });
    this.sinkBridge().removeClientStream(clientId, streamId);
  }

  /**
   * Leaving sessions out means every viewer; an empty array means none. The logged number counts
   * the viewers addressed.
   */
  requestClientsReload(reason: string, sessions?: ArclineClientSession[]): void {
    const targets = sessions ?? this.sessions.list();
    for (const { clientId } of targets) this.sendToClient(clientId, { type: "reload-required", reason });
    log.info(`Asked ${targets.length} client(s) to reload: ${reason}`);
  }

  notifyPreferenceUpdate(code: string, videoOnly: boolean): void {
    // The flag is inverted on the way out: videoOnly true is sent as requestAudio false.
    for (const session of this.sessions.values()) if (session.code === code) sendMessage(session.ws, { type: "preferences", requestAudio: !videoOnly });
  }

  updatePermissionsForCode(code: string): void {
    const record = this.accessManager.getCode(code);
    if (!record) {
      log.info(`Permissions update for an unknown code ${maskCode(code)} ignored`);
      return;
    }
    const permissions = viewerPermissions(record);
    for (const session of this.sessions.values()) if (session.code === code) sendMessage(session.ws, { type: "permissions-updated", permissions });
  }

  broadcast(message: object): void {
    for (const session of this.sessions.values()) sendMessage(session.ws, message);
  }

  private sendStreamList(clientId: string, streams: ArclineStreamMetadata[], options: ArclineStreamListOptions = {}): boolean {
    const session = this.sessions.get(clientId);
    if (!session) {
      log.error(`No session for client ${clientId}; stream list not sent`);
      return false;
    }
    const grants = new Set<string>();
    for (const entry of streams) {
      grants.add(entry.streamId);
      // Producer names lose their media suffixes in two passes: "row-a:av:audio" becomes
      // "row-a:av", then "row-a".
      if (entry.producerName) grants.add(entry.producerName.replace(/:(video|audio)$/, "").replace(/:(video|av)$/, ""));
    }
    this.sessions.setGrants(clientId, grants);
    const message: Record<string, unknown> = { type: "streams", streams: streams.map((s) => s.streamId), streamsMetadata: streams };
    if (options.resetRequired) message.resetRequired = true;
    // Sent as a boolean in every list, so a later list can withdraw a forced test card, whereas
    // resetRequired appears only when true.
    message.testCardForced = options.testCardForced === true;
    sendMessage(session.ws, message);
    if (options.toast) sendMessage(session.ws, { type: "toast", message: options.toast, toastType: "info" });
    return true;
  }
}
