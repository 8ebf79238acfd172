/*
 * Carries changes to access codes over to the viewers already connected. Work arrives through the
 * two handler tables or as direct calls; the affected clients come from link, their stream lists
 * from rows, and the lists and sessions go out through viewers. Permission updates adjust a viewer
 * in place, preference changes disconnect it, and restarts tear its streams down and build them up
 * again after a pause. The only state of its own is the current run, which stop() replaces so that
 * restarts waiting at a pause give up.
 */
import { arclineLog } from "../sfu/arcline-log.js";
import type { ArclineClientSession, ArclineRowPermissions } from "./arcline-stream-types.js";
import type { CodeBookHandlers, SignalingHandlers } from "./arcline-viewer-link.js";
import type { ArclineViewerManager } from "./arcline-viewer-manager.js";
import type { SfuEncoderManager } from "./sfu-encoder-manager.js";
import { StreamRun } from "./stream-timers.js";
import type { StreamPartContext } from "./stream-part-context.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * Both pauses are spent per viewer, because restarts rebuild viewers one after another: three
 * viewers wait at least 300 ms in a full restart and at least 6000 ms in a restart of their code.
 */
export const RESTART_PAUSE_ALL_MS = 100;
export const RESTART_PAUSE_CODE_MS = 2000;

export interface CodePermissionManagerOptions extends StreamPartContext {
  encoders: SfuEncoderManager;
  viewers: ArclineViewerManager;
}

/**
 * What changes to access codes do to viewers already connected: permissions, audio choice, row order, reconnects,
 * reloads and session restarts; and the kick and revocation of codes.
 */
export class CodePermissionManager {
  /**
   * Replaced on stop, while a rebuild under way keeps the run it started with.
   */
  private run = new StreamRun();

  readonly signalingHandlers: SignalingHandlers = {
    "client-preferences": (preferences) => void this.handlePreferences(preferences),
    "master-order-changed": () => void this.resendListsWithReset(),
  };

  readonly codeBookHandlers: CodeBookHandlers = {
    "code-updated": (record: { code?: string; videoOnly?: boolean }) => {
      const { link, emit } = this.options;
      emit("access-codes-updated", { codes: link.allCodes() });
      // An update without a boolean videoOnly says nothing about audio, so it is announced to
      // listeners but not to viewers.
      if (typeof record?.videoOnly !== "boolean") return;
      // The message carries the opposite of the stored flag: videoOnly true is sent as
      // requestAudio false.
      for (const client of link.clients()) if (client.code === record.code) link.send(client.clientId, { type: "preferences", requestAudio: !record.videoOnly });
    },
    "custom-order-changed": ({ code, customOrder }: { code: string; customOrder?: number[] | null }) =>
      void this.resendListsForCode(code, customOrder ? "Layout reordered by operator" : "Layout reset to default order"),
  };

  constructor(private readonly options: CodePermissionManagerOptions) {}

  /** Session restarts under way see the stop at their pause and rebuild nothing more. */
  stop(): void {
    this.run = this.run.next();
  }

  /**
   * Stores a viewer's audio choice on its code, so it applies to everyone connected with that
   * code, and then disconnects them all to come back under the new setting.
   */
  private async handlePreferences({ code, requestAudio }: { clientId: string; code: string; requestAudio: boolean }): Promise<void> {
    const { link, emit } = this.options;
    const record = link.code(code);
    if (!record) {
      arclineLog.warn("Preference change for an unknown code");
      return;
    }
    const videoOnly = !requestAudio;
    // Stops a repeated request from disconnecting everybody again. The comparison is strict: a
    // record whose videoOnly is still undefined counts as changed even when the request is for
    // audio, where videoOnly becomes false.
    if (record.videoOnly === videoOnly) {
      arclineLog.info(`No change needed - videoOnly already set to ${videoOnly}`);
      return;
    }
    link.codeBook?.updateCode?.(code, { videoOnly });
    // A code book with events announces the change itself, through its "code-updated".
    if (!link.codeBook?.on) {
      emit("access-codes-updated", { codes: link.allCodes() });
      for (const client of link.clientsOfCode(code)) link.send(client.clientId, { type: "preferences", requestAudio });
    }
    // Comes after the write, so viewers who reconnect find the new choice on the code.
    this.reconnectClientsForCode(code, requestAudio ? "Client requested audio+video" : "Client requested video-only");
  }

  private async resendListsForCode(code: string, toast: string): Promise<void> {
    const { link, rows, viewers } = this.options;
    const targets = link.clientsOfCode(code);
    if (targets.length === 0) {
      arclineLog.info("No connected clients found for code (custom order will apply on next connection)");
      return;
    }
    for (const client of targets) {
      // Computed per client, because permissions and preview row belong to the session and not to
      // the code.
      await viewers.sendList(client, await rows.getAvailableStreamsForClient(client.rowPermissions, client.previewRowId), { resetRequired: true, toast });
    }
  }

  private async resendListsWithReset(): Promise<void> {
    const { link, rows, viewers } = this.options;
    for (const client of link.clients()) {
      // A code with its own row order does not follow the master order, so its viewers are spared
      // the reset.
      if (link.code(client.code)?.customRowOrder !== undefined) continue;
      await viewers.sendList(client, await rows.getAvailableStreamsForClient(client.rowPermissions, client.previewRowId), { resetRequired: true });
    }
  }

  /**
   * Writes the change to the code book, then brings each connected viewer of the code in line by
   * comparing its streams before and after. Permissions the change does not name keep their value:
   * A and B true, updated with A false, gives A false and B true, so the row of A is removed and
   * the row of B is in neither list.
   */
  async updateCodePermissions(code: string, rowPermissions: ArclineRowPermissions): Promise<void> {
    const { link, rows, viewers, choice } = this.options;
    link.codeBook?.updateCodePermissions(code, rowPermissions);
    for (const client of link.clientsOfCode(code)) {
      const mode = choice.getStreamingModeForCode(code);
      // Has to be read while the client still holds its old permissions; assigning the merged ones
      // earlier would make both lists equal and nothing would be removed or added.
      const before = await rows.getAvailableStreamsForClient(client.rowPermissions, client.previewRowId);
      const merged = { ...client.rowPermissions, ...rowPermissions };
      const after = await rows.getAvailableStreamsForClient(merged, client.previewRowId);
      const removed = before.filter((id) => !after.includes(id));
      const added = after.filter((id) => !before.includes(id));
      arclineLog.info(`Permission update for ${client.deviceName}: Remove: [${removed.join(", ")}] Add: [${added.join(", ")}]`);
      for (const streamId of removed) {
        link.send(client.clientId, { type: "stream-removed", streamId });
        // In SFU mode too: a row its encoder cannot carry is served peer-to-peer.
        await rows.peerManager(streamId)?.removeSession(client.clientId);
      }
      // From here on the session carries the new permissions, which the peer sessions, the list
      // and the consumer check below receive with the client.
      client.rowPermissions = merged;
      // In SFU mode no session is started here for added rows; the viewer learns of them from the
      // list sent below.
      if (mode === "p2p") {
        for (const streamId of added) {
          if (rows.isPlayerUrlOnly(streamId) || !rows.hasPeerManager(streamId)) continue;
          // Caught per stream, so one row that fails to start does not keep the viewer from the
          // others or from its new list.
          await viewers.createPeerSession(streamId, client, false).catch((error) => arclineLog.error(`Failed to start stream ${streamId}:`, { error: errorMessage(error) }));
        }
      }
      await viewers.sendList(client, after);
      // Ends what the viewer still receives of the removed rows through the media server; the peer
      // sessions were ended above.
      await viewers.closeHiddenConsumers(client, removed, after);
    }
  }

  /**
   * Disconnects the viewers of a code and returns how many there were, 0 when none is connected.
   */
  reconnectClientsForCode(code: string, reason: string): number {
    const { link } = this.options;
    const targets = link.clientsOfCode(code);
    if (targets.length === 0) {
      arclineLog.info("No connected clients for the code - nothing to reconnect");
      return 0;
    }
    for (const client of targets) link.disconnect(client.clientId, "server_restart", reason);
    return targets.length;
  }

  /**
   * Asks viewers to reload without disconnecting them. They are chosen by their grant for the row,
   * and the number asked is returned.
   */
  requestClientsReloadForStream(rowId: string, reason?: string): number {
    const { link, viewers } = this.options;
    const text = reason ?? `Stream source changed for ${rowId}`;
    const targets = link.clients().filter((client) => viewers.isGranted(client.clientId, rowId));
    if (targets.length === 0) {
      arclineLog.info(`No connected clients currently viewing/allowed for ${rowId} - no reload requested`);
      return 0;
    }
    for (const client of targets) link.send(client.clientId, { type: "reload-required", reason: text });
    return targets.length;
  }

  /** The viewer's streams, rebuilt; null when the manager stopped meanwhile. */
  private async rebuildViewer(client: ArclineClientSession, pauseMs: number): Promise<string[] | null> {
    const { sfu, rows, link, choice, viewers, sessions } = this.options;
    // Taken before the first await. A stop during the teardown swaps this.run, and reading it only
    // at the pause would pick up the new run and carry on rebuilding.
    const run = this.run;
    // A failure here is logged and passed over, so the peer sessions are still torn down.
    await sfu.removeClientFromAllStreams(client.clientId).catch((error) => arclineLog.error(`Error unsubscribing ${client.clientId} from SFU streams`, { error: errorMessage(error) }));
    const streams = await rows.getAvailableStreamsForClient(client.rowPermissions, client.previewRowId);
    for (const streamId of streams) {
      const manager = rows.peerManager(streamId);
      // Only streams with a live peer session are announced as removed; the others have nothing to
      // close here.
      if (!manager?.getSession(client.clientId)) continue;
      link.send(client.clientId, { type: "stream-removed", streamId });
      await manager.removeSession(client.clientId);
    }
    // Teardown is complete for this viewer by now, so a stop at this point leaves it without
    // rebuilt streams.
    if (!(await run.pause(pauseMs))) return null;
    const mode = choice.getStreamingModeForCode(client.code);
    const fallback = choice.settings().p2pFallbackEnabled;
    for (const streamId of streams) {
      if (rows.isPlayerUrlOnly(streamId) || !rows.hasPeerManager(streamId)) continue;
      // A stream the SFU serves is marked pending and is done. One it does not serve is skipped
      // when the fallback is off, and otherwise drops through to a peer session.
      if (mode === "sfu") {
        const served = await viewers.serveBySfu(client, streamId, fallback);
        if (served) sessions.markPending(client.clientId, streamId);
        if (served || !fallback) continue;
      }
      await viewers.createPeerSession(streamId, client, true).catch((error) => arclineLog.error(`Failed to recreate session ${streamId}:`, { error: errorMessage(error) }));
    }
    return streams;
  }

  async restartSessionsForCode(code: string): Promise<void> {
    const { link, viewers, encoders, sessions } = this.options;
    const targets = link.clientsOfCode(code);
    if (targets.length === 0) {
      arclineLog.info("No active clients for code [REDACTED] - nothing to restart");
      return;
    }
    for (const client of targets) {
      // Comes before the rebuild, which may mark this client's streams pending anew.
      sessions.forget({ clientId: client.clientId });
      const streams = await this.rebuildViewer(client, RESTART_PAUSE_CODE_MS);
      // Null means stopped, which also skips the remaining viewers and the encoder steps. An empty
      // array is truthy, so a viewer with no streams still gets its list.
      if (!streams) return;
      await viewers.sendList(client, streams, { resetRequired: true, forceNotify: true });
    }
    // Runs once, after the last viewer is rebuilt, rather than once per viewer.
    await encoders.prewarmSfuEncodersForEnabledStreams();
    await encoders.triggerSfuUpgradesForEnabledStreams();
    arclineLog.info("Sessions restarted (code hidden for security)");
  }

  /**
   * Resets the encoders and drops pending marks and bridges before touching a viewer, then
   * rebuilds the viewers one by one. Unlike the restart of a single code, the lists go out without
   * resetRequired.
   */
  async restartAllSessions(): Promise<void> {
    const { link, viewers, encoders, sessions } = this.options;
    const clients = link.clients();
    await encoders.resetEncoders();
    sessions.dropPending();
    await encoders.ensureSfuTestcardEncoder();
    await encoders.prewarmSfuEncodersForEnabledStreams();
    // Upgrades are held off while viewers are being rebuilt and are triggered again at the end.
    encoders.cancelUpgrades();
    sessions.closeBridges();
    for (const client of clients) {
      const streams = await this.rebuildViewer(client, RESTART_PAUSE_ALL_MS);
      if (!streams) return;
      await viewers.sendList(client, streams, { forceNotify: true });
    }
    await encoders.prewarmSfuEncodersForEnabledStreams();
    await encoders.triggerSfuUpgradesForEnabledStreams();
    arclineLog.info("All sessions restarted");
  }

  kickClient(clientId: string): void {
    const signaling = this.options.link.signaling;
    // Without signaling there is no connection to kick from, so the caller gets an error instead
    // of a silent no-op.
    if (!signaling) throw new Error("Arcline not initialized");
    signaling.kickClient(clientId);
    arclineLog.info(`[ArclineStreamManager] Kicked client ${clientId}`);
  }

  revokeCode(code: string): void {
    const { link } = this.options;
    const codeBook = link.codeBook;
    // Checked before the kick, so nobody is disconnected when there is no code book to revoke
    // from.
    if (!codeBook) throw new Error("Arcline not initialized");
    // Looked up and kicked while the code still exists. With nobody connected, the revocation goes
    // ahead on its own.
    const first = link.clientsOfCode(code)[0];
    if (first) {
      arclineLog.info("Kicking the viewer of a code before it is revoked");
      this.kickClient(first.clientId);
    }
    codeBook.revokeCode(code);
    arclineLog.info("[ArclineStreamManager] Code revoked (details hidden for security)");
  }
}
