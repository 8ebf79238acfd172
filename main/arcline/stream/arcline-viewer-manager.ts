/*
 * Decides what each viewer is shown and keeps its media in step with that. A join syncs the
 * enabled rows, sends the stream list, and then serves each row through the SFU or by a peer
 * session. A refresh compares what a viewer holds with what it may see, removes and adds the
 * difference, and sends a new list. Sending a list also replaces the viewer's consume grants,
 * which `authorizeConsume` reads, so hidden consumers are closed after the list has gone out.
 * Answers and candidates go to a sink bridge if the viewer has one for the row, otherwise to its
 * peer session.
 */
import type { ArclinePeerSessionManager, PeerSessionOptions } from "../p2p/index.js";
import { arclineLog } from "../sfu/arcline-log.js";
import { joinResolutionOf } from "./arcline-stream-settings.js";
import type { ArclineClientSession, ArclineStreamMediaServer, ArclineStreamMetadata, ArclineStreamStats, ArclineStreamWorker } from "./arcline-stream-types.js";
import type { SignalingHandlers } from "./arcline-viewer-link.js";
import { parseProducerName, producerBaseId, producerNameOf, TESTCARD_BASE, TESTCARD_PRODUCER } from "./producer-names.js";
import { p2pSourceOf } from "./row-sources.js";
import type { EncoderViewerHooks, SfuEncoderManager } from "./sfu-encoder-manager.js";
import { baseMetadata, readOnlyPlayerUrl } from "./stream-list-rules.js";
import type { StreamPartContext } from "./stream-part-context.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * Wait before the refresh that follows a join which found no stored rows. Requests made during the
 * wait share the one refresh.
 */
export const ROW_SYNC_DELAY_MS = 750;
/**
 * Window in which the refresh does not repeat an identical list: the same rows 60 ms later are
 * skipped, 150 ms later they are sent again.
 */
export const STREAM_LIST_DEDUPE_MS = 100;

export interface ArclineViewerManagerOptions extends StreamPartContext {
  worker: ArclineStreamWorker;
  encoders: SfuEncoderManager;
  /**
   * Null when viewers are served without a media server; there are then no consumers to close,
   * just sink bridges and subscriptions.
   */
  mediaServer: ArclineStreamMediaServer | null;
  statsOf(rowId: string): ArclineStreamStats | null;
  bindAddress: string;
}

/**
 * Where a peer session takes its picture from. With neither an NDI name nor an RTP ingest, the
 * session shows the test card.
 */
interface PeerSource {
  ndiSourceName?: string;
  rtpIngest?: PeerSessionOptions["rtpIngest"];
  fileLoop?: boolean;
}

/**
 * Order counts: the same rows in another order are a different list and are sent to the viewer
 * again.
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((value, index) => value === b[index]);

/**
 * The viewers: what happens when one joins or leaves, the stream lists and their metadata, the refresh that brings
 * every viewer's list and peer sessions up to date, and the routing of viewers' answers and candidates.
 */
export class ArclineViewerManager implements EncoderViewerHooks {
  /**
   * Last list the refresh sent to each client. The list sent on join is not recorded, so a
   * viewer's first refresh works from its subscriptions or peer sessions and sends its list in any
   * case.
   */
  private readonly lastStreamListSent = new Map<string, { streams: string[]; timestamp: number }>();
  /**
   * Per client, the row ids of the last list, plus the test card's producer while it is forced and
   * the list is not empty. A client without an entry may consume nothing.
   */
  private readonly consumeGrants = new Map<string, Set<string>>();
  /**
   * Set while a row sync refresh is waiting, null otherwise.
   */
  private rowSyncTimer: NodeJS.Timeout | null = null;

  /** The signalling server's events this part answers. */
  readonly signalingHandlers: SignalingHandlers = {
    "client-join-request": (request) => this.options.emit("client-join-request", request),
    "client-joined": (session) => void this.handleClientJoined(session).catch((error) => arclineLog.error("Client join failed", { error: errorMessage(error) })),
    "client-left": (left) => void this.handleClientLeft(left).catch((error) => arclineLog.error("Client leave failed", { error: errorMessage(error) })),
    "webrtc-answer": (answer) => void this.routeAnswer(answer.clientId, answer.streamId, answer.sdp),
    "webrtc-candidate": (candidate) => void this.routeCandidate(candidate.clientId, candidate.streamId, candidate.candidate, candidate.sdpMid),
    "timeout-warning": (warning) => {
      arclineLog.warn("Viewer session time-out warning");
      this.options.emit("timeout-warning", warning);
    },
  };

  constructor(private readonly options: ArclineViewerManagerOptions) {}

  /** A viewer has left once the signalling server no longer holds its session; its ids are never reused. */
  private hasLeft(clientId: string): boolean {
    // With no signalling server attached nobody counts as having left, so peer sessions can still
    // be made.
    const signaling = this.options.link.signaling;
    return signaling !== null && signaling.getClient(clientId) === undefined;
  }

  stop(): void {
    // Cancels a refresh that is still waiting; one that is already running goes on to its end.
    if (this.rowSyncTimer) clearTimeout(this.rowSyncTimer);
    this.rowSyncTimer = null;
  }

  // Lists

  async generateStreamMetadata(streamIds: string[], code?: string): Promise<ArclineStreamMetadata[]> {
    const { rows, link, choice, sfu, encoders } = this.options;
    try {
      // No loader, no ids, no stored rows or an error all give an empty list, so callers need no
      // error handling of their own.
      if (!rows.hasRowDataLoader() || streamIds.length === 0) return [];
      const stored = await rows.loadRows();
      if (stored.length === 0) return [];
      const record = link.code(code);
      // Without a code there is no mode, and the entries then carry neither `streamingMode` nor a
      // producer name.
      const mode = code !== undefined ? choice.getStreamingModeForCode(code) : undefined;
      const entries: ArclineStreamMetadata[] = [];
      for (const streamId of streamIds) {
        const entry = baseMetadata(stored, streamId, record?.customRowOrder);
        if (!entry) {
          arclineLog.warn(`Could not find row for stream ${streamId}`);
          // An id with no row is left out, so the result can be shorter than `streamIds`.
          continue;
        }
        const row = stored.find((candidate) => candidate.id === streamId)!;
        if (row.type === "ue") {
          const url = rows.playerUrlOf(row);
          if (url) entry.playerUrl = readOnlyPlayerUrl(url);
        }
        if (mode) entry.streamingMode = mode;
        // A row whose encoder cannot start reaches its SFU viewers peer-to-peer, with no producer to consume.
        if (mode === "sfu" && code !== undefined && !choice.isTestCardForcedForCode(code) && encoders.servesPeerToPeer(streamId)) {
          entry.streamingMode = "p2p";
          entries.push(entry);
          continue;
        }
        // An Unreal row has no producer of its own: through the forwarding unit its viewers get only the forced test card.
        if (mode === "sfu" && code !== undefined) {
          // Checked before the row type, because a forced test card replaces the picture of every
          // kind of row.
          if (choice.isTestCardForcedForCode(code)) {
            entry.producerName = TESTCARD_PRODUCER;
            entry.testCardForced = true;
          } else if (row.type !== "ue") {
            // Audio takes two conditions: `videoOnly` must be exactly false, and the "av" producer
            // must already exist. A code that leaves `videoOnly` undefined gets video alone, and
            // so does one that allows audio while no such producer is there.
            const variant = record?.videoOnly === false && sfu.producerExists(producerNameOf(streamId, "av")) ? "av" : "video";
            entry.producerName = producerNameOf(streamId, variant);
            entry.testCardForced = false;
          }
        }
        entries.push(entry);
      }
      return entries;
    } catch (error) {
      arclineLog.error("Failed to generate metadata:", { error: errorMessage(error) });
      return [];
    }
  }

  /** Sends the list by the viewer's mode and records which producers it may consume. */
  async sendList(client: ArclineClientSession, streams: string[], options: { resetRequired?: boolean; forceNotify?: boolean; toast?: string } = {}): Promise<void> {
    const { link, choice } = this.options;
    const metadata = await this.generateStreamMetadata(streams, client.code);
    const testCardForced = choice.isTestCardForcedForCode(client.code);
    // The set is built anew for each list, so a row missing from `streams` loses its grant without
    // a separate step.
    const grants = new Set(streams);
    // A viewer with no visible row gets no test card either, even while its code forces it.
    if (testCardForced && streams.length > 0) grants.add(TESTCARD_PRODUCER);
    // Set before the list is sent, so a viewer that consumes as soon as it receives the list is
    // already authorised.
    this.consumeGrants.set(client.clientId, grants);
    const listOptions = { testCardForced, ...(options.resetRequired ? { resetRequired: true } : {}), ...(options.toast ? { toast: options.toast } : {}) };
    // The two calls carry the same list; which one is used depends on the mode, and `forceNotify`
    // picks the peer-to-peer form for SFU viewers too.
    if (options.forceNotify || choice.getStreamingModeForCode(client.code) === "p2p") link.signaling?.notifyClientStreams(client.clientId, metadata, listOptions);
    else link.signaling?.updateClientStreams(client.clientId, metadata, listOptions);
  }

  /** True when the viewer may consume the producer (a granted row, or the test card while it is forced). */
  authorizeConsume(clientId: string, producerName: string): boolean {
    const grants = this.consumeGrants.get(clientId);
    // A viewer that has not been sent a list is refused.
    if (!grants) return false;
    // The test card is checked under its one granted name, whichever variant is asked for, so a
    // row grant does not open it.
    if (parseProducerName(producerBaseId(producerName)).isTestCard || producerName.startsWith("__sfu_testcard__")) return grants.has(TESTCARD_PRODUCER);
    // Grants are by row, not by variant: "row-ndi-1:video" is allowed when "row-ndi-1" was listed,
    // and the row's "av" producer along with it.
    return grants.has(producerBaseId(producerName));
  }

  /** Whether a row's stream was granted to the viewer by the last list it was sent. */
  isGranted(clientId: string, rowId: string): boolean {
    return this.consumeGrants.get(clientId)?.has(rowId) ?? false;
  }

  forgetSentList(clientId: string): void {
    // Without this record the next refresh sends the list even if it is unchanged and within the
    // repeat window.
    this.lastStreamListSent.delete(clientId);
  }

  async updateAllClientStreams(): Promise<void> {
    const { rows, link, choice, sfu, encoders } = this.options;
    // Viewers are handled one after another. For each the order is: removal messages and peer
    // sessions, new peer sessions, the list with its grants, and last the hidden consumers.
    for (const client of link.clients()) {
      const mode = choice.getStreamingModeForCode(client.code);
      const streams = await rows.getAvailableStreamsForClient(client.rowPermissions, client.previewRowId);
      const last = this.lastStreamListSent.get(client.clientId);
      const forced = choice.isTestCardForcedForCode(client.code);
      // What the viewer holds now. In SFU mode that is its subscriptions joined with the last
      // list: a subscription to "row-1:video" and a last list of row-1 and row-2 give row-1 and
      // row-2. In peer-to-peer mode it is the rows on which it has a session.
      let current: string[];
      // While the test card is forced the subscriptions name the test card and not the rows, so
      // the last list is the better record of what the viewer was shown.
      if (mode === "sfu" && forced && last) current = [...last.streams];
      else if (mode === "sfu") current = [...new Set([...sfu.getClientSubscriptions(client.clientId).map(producerBaseId), ...(last?.streams ?? [])])];
      else current = rows.peerManagerEntries().filter(([, manager]) => manager.getSession(client.clientId)).map(([rowId]) => rowId);
      // Holding row-1 and row-2 while row-2 and row-3 are visible gives row-1 as removed here and
      // row-3 as added below.
      const removed = current.filter((id) => !streams.includes(id));
      const added = streams.filter((id) => !current.includes(id));
      for (const streamId of removed) {
        link.send(client.clientId, { type: "stream-removed", streamId });
        // A row that left takes its peer session with it, in either mode.
        await rows.peerManager(streamId)?.removeSession(client.clientId);
      }
      // Kept for after the list: until `sendList` has replaced the grants, the viewer could
      // consume a hidden row again right after its consumer was closed.
      const closeHidden = () => this.closeHiddenConsumers(client, removed, streams);
      // In SFU mode only the rows served peer-to-peer get a session, each once.
      const needSession =
        mode === "p2p" ? added : streams.filter((id) => !forced && encoders.servesPeerToPeer(id) && !rows.peerManager(id)?.getSession(client.clientId));
      for (const streamId of needSession) {
        // A row shown by its player URL needs no peer session, and a row without a manager cannot
        // have one.
        if (rows.isPlayerUrlOnly(streamId) || !rows.hasPeerManager(streamId)) continue;
        // A failure is logged and the other rows go on. In peer-to-peer mode `added` comes from
        // the sessions that exist, so the next refresh tries the failed row again.
        await this.createPeerSession(streamId, client, true).catch((error) => arclineLog.error(`Failed to add stream ${streamId}:`, { error: errorMessage(error) }));
      }
      if (last && sameList(last.streams, streams) && Date.now() - last.timestamp < STREAM_LIST_DEDUPE_MS) {
        arclineLog.info(`Skipping duplicate stream list for ${client.clientId} (sent ${Date.now() - last.timestamp}ms ago)`);
        // The list may be unchanged while a leftover subscription or session still counted as
        // removed, so closing is not skipped along with it.
        await closeHidden();
        continue;
      }
      await this.sendList(client, streams);
      // The list is copied, so later changes to the array cannot alter the record that the next
      // refresh compares with.
      this.lastStreamListSent.set(client.clientId, { streams: [...streams], timestamp: Date.now() });
      await closeHidden();
    }
  }

  refreshViewers(): Promise<void> {
    return this.updateAllClientStreams();
  }

  /** After the viewer's list was sent: the rows that left it, and the test card once no entry names it, lose the viewer's consumers. */
  async closeHiddenConsumers(client: ArclineClientSession, removed: readonly string[], listed: readonly string[]): Promise<void> {
    // The test card can appear among the removed ids through a subscription, although a listed row
    // still shows it. It is taken out here and decided by the next line alone.
    const hidden = removed.filter((id) => id !== TESTCARD_BASE);
    // Forced with one listed row keeps the test card; forced with an empty list closes it, and so
    // does a code that no longer forces it.
    if (!this.options.choice.isTestCardForcedForCode(client.code) || listed.length === 0) hidden.push(TESTCARD_BASE);
    for (const rowId of hidden) await this.closeRowConsumers(client.clientId, rowId);
  }

  /** A row the viewer may no longer see: its subscriptions and sink bridges end, and its consumers of the row's producers are closed at the media server. */
  private async closeRowConsumers(clientId: string, rowId: string): Promise<void> {
    const { sfu, sessions, mediaServer } = this.options;
    // Given both ids, this ends the viewer's bridges on this row and leaves those on its other
    // rows.
    sessions.forget({ clientId, streamId: rowId });
    // Compared by base id, so the video and "av" subscriptions of the row both go.
    for (const name of sfu.getClientSubscriptions(clientId)) if (producerBaseId(name) === rowId) await sfu.removeClientFromStream(clientId, name);
    if (!mediaServer) return;
    // The media server's own list is used, which also catches a consumer whose subscription was
    // already removed above.
    for (const { producerLogicalId } of mediaServer.getConsumersByClient(clientId)) {
      if (producerBaseId(producerLogicalId) !== rowId) continue;
      // One consumer that cannot be closed is logged and does not keep the remaining ones open.
      await mediaServer.closeConsumer(clientId, producerLogicalId).catch((error) => arclineLog.error(`Could not close the consumer of ${producerLogicalId} for ${clientId}`, { error: errorMessage(error) }));
    }
  }

  scheduleRowSyncRefresh(reason: string): void {
    // A waiting refresh already covers this request; the timer is not restarted, so repeated joins
    // cannot push it back.
    if (this.rowSyncTimer) return;
    arclineLog.warn(`[Arcline] Scheduling row sync refresh (${reason})`);
    this.rowSyncTimer = setTimeout(() => {
      // Cleared before the refresh starts, so a request that comes in while it runs can schedule
      // another.
      this.rowSyncTimer = null;
      void this.updateAllClientStreams().catch((error) => arclineLog.warn("[Arcline] Row sync refresh failed", { error: errorMessage(error) }));
    }, ROW_SYNC_DELAY_MS);
  }

  // Peer sessions

  private peerOptions(client: ArclineClientSession, source: PeerSource & { useTestCard: boolean }): PeerSessionOptions {
    const { choice, bindAddress } = this.options;
    const settings = choice.settings();
    // With the test card the source fields are left out altogether. A frame rate is given in
    // "custom" mode alone, where 0 or an unset value becomes 30.
    return {
      deviceName: client.deviceName,
      useTestCard: source.useTestCard,
      ...(source.useTestCard ? {} : { ndiSourceName: source.ndiSourceName, rtpIngest: source.rtpIngest }),
      brandedTestCards: settings.brandedTestCards,
      testCardMessage: settings.testCardMessage,
      resolution: joinResolutionOf(settings),
      ...(settings.videoOutputFpsMode === "custom" ? { framerate: settings.videoOutputCustomFps || 30 } : {}),
      codec: choice.getVideoOutputSettings().codec,
      fileLoop: source.fileLoop ?? false,
      bindAddress,
    };
  }

  /** The viewer's peer session on a row; `useOverride` takes the row's NDI override as its source when one is set. */
  async createPeerSession(streamId: string, client: ArclineClientSession, useOverride: boolean): Promise<void> {
    const { rows, choice } = this.options;
    const manager = rows.peerManager(streamId);
    // Logged and not thrown, so callers carry on with the viewer's other rows.
    if (!manager) {
      arclineLog.error(`No manager found for stream ${streamId}`);
      return;
    }
    // A forced test card goes before the override and the row's own source, and then no row is
    // looked up.
    let useTestCard = choice.isTestCardForcedForCode(client.code);
    let source: PeerSource = {};
    const override = useOverride ? rows.ndiSourceOverride(streamId) : undefined;
    if (!useTestCard) {
      if (override) source = { ndiSourceName: override };
      else {
        try {
          const row = await rows.findRow(streamId);
          // A row that is not found leaves the source empty, which leads to the test card below,
          // the same as a failed lookup.
          if (row) source = p2pSourceOf(row);
        } catch (error) {
          arclineLog.warn(`Could not resolve the source of ${streamId}; using the test card`, { error: errorMessage(error) });
        }
      }
      if (!source.ndiSourceName && !source.rtpIngest) {
        arclineLog.warn("[ArclineStreamManager] Missing source details", { streamId, ndiSourceName: source.ndiSourceName ?? null, filePath: null, hasRtpIngest: false });
        useTestCard = true;
      }
    }
    // The row lookup above may have taken time, and a viewer can leave meanwhile. Checking here
    // saves making a session for it.
    if (this.hasLeft(client.clientId)) return;
    await manager.createSession(client.clientId, this.peerOptions(client, { ...source, useTestCard }));
    // A viewer that left while its session was being made gets no session left behind.
    if (this.hasLeft(client.clientId)) await manager.removeSession(client.clientId);
  }

  /** Offers and candidates of a row's peer sessions go to their viewers; statistics go to the core. */
  watchPeerSessions(manager: ArclinePeerSessionManager): void {
    const { link, worker, emit } = this.options;
    manager.on("offer-created", ({ clientId, streamId, sdp }) => {
      // The metadata has to be loaded before the offer can be sent, and the event's listener
      // cannot be awaited, so the work runs in its own async function.
      void (async () => {
        const client = link.signaling?.getClient(clientId);
        const [metadata] = await this.generateStreamMetadata([streamId], client?.code);
        // The entry's mode decides, not the code's: a row whose encoder cannot start is marked
        // "p2p" even for an SFU viewer, so its offer still goes out.
        if (metadata?.streamingMode === "sfu") {
          arclineLog.info(`Skipping P2P offer for ${streamId} - using SFU mode`);
          return;
        }
        // When no metadata could be made the offer is sent with a minimal entry, the stream id
        // standing in for the row name.
        const entry = metadata ?? { streamId, rowName: streamId, rowIndex: 0, type: "unknown" };
        link.send(clientId, { type: "offer", streamId, sdp, streamMetadata: entry, actualMode: "p2p" });
      })();
    });
    manager.on("ice-candidate", ({ clientId, streamId, candidate, sdpMid, sdpMLineIndex }) => link.send(clientId, { type: "candidate", streamId, candidate, sdpMid, sdpMLineIndex }));
    manager.on("connection-state-changed", ({ streamId, state }) => {
      // A new peer needs a key frame from the row's encoder to show a picture at once.
      if (state === "connected") void worker.forceArclineKeyframe?.(`arcline-rtp-${streamId}`).catch(() => {});
    });
    manager.on("stats", ({ streamId }) => {
      // The event says which row has news; what is passed on is the row's combined statistics, not
      // the figures of the one session.
      const stats = this.options.statsOf(streamId);
      if (stats) emit("stats-updated", { streamId, stats });
    });
    manager.on("error", ({ clientId, streamId, error }) => arclineLog.error(`Peer session error for ${clientId} on ${streamId}:`, { error: error.message }));
  }

  // Join and leave

  async handleClientJoined(session: ArclineClientSession): Promise<void> {
    const { rows, link, choice, encoders } = this.options;
    arclineLog.info(`CLIENT JOINED: ${session.deviceName} (${session.clientId})`);
    // The call toggles, so it is made only when the code is known and not yet forced; otherwise it
    // would switch the test card off. It comes first because the list and the sources below depend
    // on it.
    if (choice.settings().startWithTestCard && link.code(session.code) && link.code(session.code)?.forceTestCard !== true) link.codeBook?.toggleCodeForceTestCard?.(session.code);
    try {
      for (const row of await rows.loadRows()) {
        // Rows marked as shared in the stored data but not yet enabled are enabled now, before the
        // visible rows are worked out. If this fails the join goes on with the rows already
        // enabled.
        if (row.config?.arclineEnabled === true && !rows.isEnabled(row.id)) await rows.enableStream(row.id);
      }
    } catch (error) {
      arclineLog.warn("Failed to sync arclineEnabled rows on client join", { error: errorMessage(error) });
    }
    for (const rowId of rows.enabledRows()) {
      if (rows.isPlayerUrlOnly(rowId) || rows.hasPeerManager(rowId)) continue;
      arclineLog.warn(`[Arcline] Missing manager for enabled stream ${rowId}; recreating before join`);
      // Without a manager the row could not give this viewer a peer session, neither directly nor
      // as a fallback.
      rows.createPeerSessionManager(rowId);
      await encoders.prewarmSfuEncoder(rowId);
    }
    const streams = await rows.getAvailableStreamsForClient(session.rowPermissions, session.previewRowId);
    // An empty list can simply mean that the viewer has no rights. The later refresh is scheduled
    // only when there are no stored rows at all, as when the row data has not arrived yet.
    if (streams.length === 0 && rows.hasRowDataLoader() && (await rows.loadRows()).length === 0) this.scheduleRowSyncRefresh("row data empty on join");
    const mode = choice.getStreamingModeForCode(session.code);
    const fallback = choice.settings().p2pFallbackEnabled;
    // Sent before any row is served, so the viewer knows the rows and holds its grants when the
    // first offer or consume comes.
    await this.sendList(session, streams);
    for (const streamId of streams) {
      // Serving a row can take time. If the viewer leaves meanwhile the join stops here, and
      // "client-connected" is not raised.
      if (this.hasLeft(session.clientId)) return;
      if (rows.isPlayerUrlOnly(streamId)) continue;
      if (mode === "sfu") {
        const served = await this.serveBySfu(session, streamId, fallback);
        // A row the SFU did not serve goes on to a peer session when fallback is enabled;
        // otherwise this viewer goes without it for now.
        if (served || !fallback) continue;
      }
      // On join the row's own source is used and not its NDI override; the refresh passes true
      // here. A failure on one row does not stop the others.
      await this.createPeerSession(streamId, session, false).catch((error) => arclineLog.error(`Could not create the peer session of ${session.clientId} on ${streamId}`, { error: errorMessage(error) }));
    }
    // Names every listed row, including one whose session could not be made.
    this.options.emit("client-connected", { clientId: session.clientId, code: session.code, deviceName: session.deviceName, streams: [...streams] });
  }

  /** True when the viewer is served through the SFU; otherwise the caller may fall back to a peer session. */
  async serveBySfu(client: ArclineClientSession, streamId: string, fallback: boolean): Promise<boolean> {
    const { sfu, encoders, sessions } = this.options;
    const { ready, producerName } = await encoders.ensureSfuEncoderReadyForClient(streamId, client);
    if (ready && producerName) {
      try {
        // The viewer is subscribed first and its session is started second; a failure in either
        // step ends in the same catch.
        await sfu.addClientToStream(client.clientId, producerName);
        await sessions.initiateSfuSession(client.clientId, streamId, producerName);
        return true;
      } catch (error) {
        arclineLog.error(`SFU session failed for ${client.deviceName} on ${streamId}: ${errorMessage(error)}`);
        // The producer is put on cooldown and false is returned below, so the join can fall back
        // to a peer session.
        encoders.markSfuCooldown(producerName, "session failed", streamId);
      }
    } else {
      arclineLog.warn(`[SFU] Producer not ready for ${streamId} for ${client.deviceName}${fallback ? " - will attempt P2P fallback" : " (P2P fallback disabled)"}`);
      // Asked for only with fallback on, where the viewer can start peer-to-peer and be moved to
      // the SFU later.
      if (fallback) encoders.scheduleSfuUpgrade(streamId);
    }
    if (!fallback) arclineLog.warn(`[SFU] Skipping P2P fallback for ${client.deviceName} on ${streamId} (disabled)`);
    return false;
  }

  async handleClientLeft({ clientId, code }: { clientId: string; code: string }): Promise<void> {
    const { sfu, rows, sessions } = this.options;
    // Given the client id alone, this drops the viewer's bridges on all rows and answers how many
    // there were.
    const bridges = sessions.forget({ clientId });
    if (bridges > 0) arclineLog.info(`Cleaned ${bridges} SFU bridge(s) of ${clientId}`);
    // A failure is logged so that the transport, the peer sessions and the grants are still
    // cleaned up.
    await sfu.removeClientFromAllStreams(clientId).catch((error) => arclineLog.error(`Error unsubscribing ${clientId} from SFU streams`, { error: errorMessage(error) }));
    await sfu.closeClientTransport(clientId);
    // Every row's manager is asked, whatever the viewer's mode, because an SFU viewer can also
    // hold peer sessions.
    for (const [, manager] of rows.peerManagerEntries()) await manager.removeSession(clientId);
    // From here on a late consume from this client is refused.
    this.consumeGrants.delete(clientId);
    arclineLog.info(`Client ${clientId} disconnected from Arcline`);
    this.options.emit("client-disconnected", { clientId, code });
  }

  // Answers and candidates

  private async routeAnswer(clientId: string, streamId: string, sdp: string): Promise<void> {
    const { rows, sessions } = this.options;
    // A viewer can have a bridge and a peer session on the same row at once; the answer then
    // belongs to the bridge.
    if (sessions.hasBridge(clientId, streamId)) {
      sessions.forwardAnswer(clientId, streamId, sdp);
      // While a viewer moves from peer-to-peer to the SFU its old session is kept until the answer
      // for the new one arrives. Removing it earlier would leave the viewer without a picture in
      // between.
      if (sessions.takePending(clientId, streamId)) {
        await rows.peerManager(streamId)?.removeSession(clientId);
        arclineLog.info(`[SFU] Retired P2P session for ${clientId}/${streamId} after SFU answer`);
      }
      return;
    }
    // An answer for a row or session that no longer exists is dropped without an error.
    await rows.peerManager(streamId)?.getSession(clientId)?.handleAnswer(sdp);
  }

  private async routeCandidate(clientId: string, streamId: string, candidate: string, sdpMid?: string): Promise<void> {
    const { rows, sessions } = this.options;
    // The same choice as for answers, so the candidates reach the connection that the answer went
    // to.
    if (sessions.hasBridge(clientId, streamId)) {
      sessions.forwardCandidate(clientId, streamId, candidate, sdpMid ?? null);
      return;
    }
    // The viewer's candidate event carries no line index, so null is passed, and a missing
    // `sdpMid` becomes null as well.
    await rows.peerManager(streamId)?.getSession(clientId)?.handleIceCandidate(candidate, sdpMid ?? null, null);
  }
}
