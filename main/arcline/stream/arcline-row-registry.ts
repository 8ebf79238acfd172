/*
 * Holds, per row id, whether a row is on Arcline and what runs for it: a peer-session manager, or
 * nothing but a player address for Unreal rows. enableStream and disableStream move a row in and
 * out of the enabled set, working through the encoder hooks and the SFU, and then have the viewers
 * refreshed. Viewer lists are computed from the loaded rows, the viewer's permissions and that
 * set, so the set has to change before refreshViewers runs. refreshSrtStreamRuntime rebuilds the
 * encoders and sessions of a row that stays enabled. The row loader, file gate and hooks are set
 * after construction, and the code copes with their absence.
 */
import { FILE_ARCLINE_BETA_ERROR, FILE_ARCLINE_WINDOWS_ERROR } from "../../settings/beta-flags.js";
import { ArclinePeerSessionManager, type PeerSessionWorker } from "../p2p/index.js";
import { arclineLog } from "../sfu/arcline-log.js";
import type { ArclineSFUManager } from "../sfu/index.js";
import type { ArclineRowPermissions, ArclineStreamEventSink } from "./arcline-stream-types.js";
import type { ArclineViewerLink } from "./arcline-viewer-link.js";
import { producerNameOf } from "./producer-names.js";
import type { SfuViewerSessions } from "./sfu-viewer-sessions.js";
import { availableStreamIds, isSrtOrGenerator, rowNameAt, type ArclineRow } from "./stream-list-rules.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * A rejected onEnabled undoes the whole enable, whereas a rejected onDisabled or
 * ensureSourceRuntime is only logged.
 */
export interface SrtIntegration {
  onEnabled?: (rowId: string, config: Record<string, unknown>) => Promise<void>;
  onDisabled?: (rowId: string, config: Record<string, unknown>) => Promise<void>;
  ensureSourceRuntime?: (rowId: string) => Promise<void>;
}

/**
 * Rejections of the two async hooks are logged and the row keeps its new state. They must return a
 * promise, since the handling hangs on its catch.
 */
export interface UeIntegration {
  playerUrlProvider?: () => string | null;
  liveCamUrlProvider?: (sessionId: string) => string | null;
  onEnabled?: (rowId: string, config: Record<string, unknown>) => Promise<void>;
  onDisabled?: (rowId: string) => Promise<void>;
}

/** What putting a row on and off asks of the row's SFU encoders. */
export interface RowEncoderHooks {
  prewarmSfuEncoder(rowId: string): Promise<void>;
  clearSfuTrackingForStream(rowId: string): void;
  /** Forgets that the row's producers started, and its pending re-consume. */
  forgetRowProducers(rowId: string): void;
}

export interface ArclineRowRegistryOptions {
  worker: PeerSessionWorker;
  sfu: ArclineSFUManager;
  link: ArclineViewerLink;
  sessions: SfuViewerSessions;
  encoders: RowEncoderHooks;
  /** Brings every viewer's list and peer sessions up to date. */
  refreshViewers(): Promise<void>;
  /** Subscribes the viewer side to a row's new peer-session manager. */
  watchPeerSessions(manager: ArclinePeerSessionManager): void;
  emit: ArclineStreamEventSink;
  platform: NodeJS.Platform;
}

/**
 * A row can have one shared encoder per variant, so every cleanup walks both names.
 */
const VARIANTS = ["video", "av"] as const;

/** The rows on Arcline: which are enabled, their peer-session managers and runtimes, and which a viewer may see. */
export class ArclineRowRegistry {
  /**
   * Insertion order is what enabledRows returns; a row that is disabled and enabled again moves to
   * the end.
   */
  private readonly arclineEnabledStreams = new Set<string>();
  private readonly streamManagers = new Map<string, ArclinePeerSessionManager>();
  /**
   * Rows that have no peer-session manager by design. enableStream consults this so that a second
   * enable does not take the lack of one for something to repair.
   */
  private readonly playerUrlOnlyStreams = new Set<string>();
  /**
   * A name passed to enableStream lives here only until that call ends; one set through
   * setNdiSourceOverride stays until such a call removes it.
   */
  private readonly ndiSourceOverrides = new Map<string, string>();
  private readonly srtRuntimeRefreshInProgress = new Set<string>();
  /**
   * The start under way for each row, shared by concurrent callers and removed once it settles.
   */
  private readonly sourceRuntimeStarting = new Map<string, Promise<void>>();
  private masterArclineEnabled = false;
  private rowDataLoader: (() => Promise<ArclineRow[]> | ArclineRow[]) | null = null;
  /**
   * While this is null, file rows are refused just as if the gate had answered false.
   */
  private fileArclineAllowed: (() => boolean) | null = null;
  private srtHooks: SrtIntegration = {};
  private ueHooks: UeIntegration = {};

  constructor(private readonly options: ArclineRowRegistryOptions) {}

  // Wiring

  setRowDataLoader(loader: () => Promise<ArclineRow[]> | ArclineRow[]): void {
    this.rowDataLoader = loader;
  }

  hasRowDataLoader(): boolean {
    return this.rowDataLoader !== null;
  }

  setFileArclineGate(allowed: () => boolean): void {
    this.fileArclineAllowed = allowed;
  }

  setSrtIntegration(hooks: SrtIntegration): void {
    // The copy shields the registry from later changes to the caller's object. The set is replaced
    // whole, so a hook left out of a second call is gone.
    this.srtHooks = { ...hooks };
  }

  setUeIntegration(hooks: UeIntegration): void {
    this.ueHooks = { ...hooks };
  }

  setMasterArclineEnabled(enabled: boolean): void {
    // Only the flag changes here. Viewers notice at the next list computed for them, because
    // getAvailableStreamsForClient reads it on each call.
    this.masterArclineEnabled = enabled;
    arclineLog.info(`[ArclineStreamManager] Master Arcline toggle set to: ${enabled}`);
  }

  getMasterArclineEnabled(): boolean {
    return this.masterArclineEnabled;
  }

  setNdiSourceOverride(rowId: string, name: string): void {
    arclineLog.info(`Setting NDI source override for ${rowId}: ${name}`);
    this.ndiSourceOverrides.set(rowId, name);
  }

  ndiSourceOverride(rowId: string): string | undefined {
    return this.ndiSourceOverrides.get(rowId);
  }

  // State

  isEnabled(rowId: string): boolean {
    return this.arclineEnabledStreams.has(rowId);
  }

  /** Enabled rows, in enabling order. */
  enabledRows(): string[] {
    return [...this.arclineEnabledStreams];
  }

  isPlayerUrlOnly(rowId: string): boolean {
    return this.playerUrlOnlyStreams.has(rowId);
  }

  peerManager(rowId: string): ArclinePeerSessionManager | undefined {
    return this.streamManagers.get(rowId);
  }

  hasPeerManager(rowId: string): boolean {
    return this.streamManagers.has(rowId);
  }

  /** Row id and manager of every row with peer sessions. */
  peerManagerEntries(): Array<[string, ArclinePeerSessionManager]> {
    return [...this.streamManagers];
  }

  createPeerSessionManager(rowId: string): ArclinePeerSessionManager {
    const manager = new ArclinePeerSessionManager(rowId, this.options.worker);
    // Subscribing before the manager is stored means no caller can get it from the map unwatched.
    // An existing entry would be overwritten without being stopped, so the callers in this class
    // look for one first.
    this.options.watchPeerSessions(manager);
    this.streamManagers.set(rowId, manager);
    return manager;
  }

  /** Ends every peer session; a later start recreates the managers of enabled rows as viewers come. */
  async stopPeerSessions(): Promise<void> {
    // The managers stay in the map and the rows stay enabled. One rejection rejects the whole
    // call, though the other stops are already under way.
    await Promise.all([...this.streamManagers.values()].map((manager) => manager.stopAll()));
  }

  dropPeerManagers(): void {
    // This forgets the managers without ending their sessions, so stopPeerSessions has to come
    // first where those should end.
    this.streamManagers.clear();
  }

  // Rows

  async loadRows(): Promise<ArclineRow[]> {
    if (!this.rowDataLoader) return [];
    try {
      // The await accepts both a plain array and a promise, and a loader that throws synchronously
      // still lands in the catch below.
      return (await this.rowDataLoader()) ?? [];
    } catch (error) {
      arclineLog.error("Failed to load row data:", { error: errorMessage(error) });
      // Callers cannot tell a failed load from an empty list. enableStream needs that difference
      // and therefore calls the loader itself.
      return [];
    }
  }

  async findRow(rowId: string): Promise<ArclineRow | undefined> {
    return (await this.loadRows()).find((row) => row.id === rowId);
  }

  /** Row ids the permissions grant, among the rows enabled for Arcline; empty while the master switch is off. `onlyRowId` narrows them to that row. */
  async getAvailableStreamsForClient(rowPermissions: ArclineRowPermissions, onlyRowId?: string): Promise<string[]> {
    // Tested before the rows are loaded, so the loader is not called while the switch is off.
    if (!this.masterArclineEnabled) return [];
    const granted = availableStreamIds(await this.loadRows(), rowPermissions, this.arclineEnabledStreams);
    // Narrowing can only take rows away: a preview row that the permissions do not grant yields an
    // empty list.
    return onlyRowId === undefined ? granted : granted.filter((rowId) => rowId === onlyRowId);
  }

  /** The player address an Unreal row's viewers get: the selected camera's, else the host's. */
  playerUrlOf(row: ArclineRow): string | null {
    // Config values are untyped, so anything but a string counts as no camera selected.
    const sessionId = typeof row.config?.ueSelectedSessionId === "string" ? row.config.ueSelectedSessionId : "";
    // The || operators let an empty address fall through like a null one: first the camera's
    // address, then the host's, then null.
    return (sessionId ? this.ueHooks.liveCamUrlProvider?.(sessionId) : null) || this.ueHooks.playerUrlProvider?.() || null;
  }

  fileArclineRefusal(type: string | undefined): string | null {
    if (type !== "file") return null;
    // Windows is tested before the gate, so on win32 a file row is refused even when the gate is
    // open. Elsewhere only a gate answering exactly true lets it pass.
    if (this.options.platform === "win32") return FILE_ARCLINE_WINDOWS_ERROR;
    return this.fileArclineAllowed?.() === true ? null : FILE_ARCLINE_BETA_ERROR;
  }

  async arclineRefusal(rowId: string): Promise<string | null> {
    return this.fileArclineRefusal((await this.findRow(rowId))?.type);
  }

  /**
   * Resolves to "refused" when the file gate says no, and to nothing once the row is on or was on
   * already. A failure while starting an ordinary row is rolled back and then thrown, so the
   * caller sees the original error.
   */
  async enableStream(rowId: string, ndiSourceOverride?: string): Promise<"refused" | void> {
    const { encoders, emit } = this.options;
    arclineLog.info(`ENABLE STREAM: ${rowId}`);
    let row: ArclineRow | undefined;
    let loadFailed = false;
    try {
      // loadRows is avoided here because it would turn a failed load into an empty list, and a row
      // of unknown type would then pass the gate.
      row = this.rowDataLoader ? (await this.rowDataLoader()).find((candidate) => candidate.id === rowId) : undefined;
    } catch {
      loadFailed = true;
    }
    // When the load failed the type is unknown, so the gated type is assumed. With the gate closed
    // even "row-gen-1" is refused; with it open on Linux, enabling goes on without a row or
    // config.
    const refusal = this.fileArclineRefusal(loadFailed ? "file" : row?.type);
    if (refusal) {
      arclineLog.warn(`${rowId}: ${refusal}`);
      return "refused";
    }
    const config = row?.config ?? {};
    if (this.arclineEnabledStreams.has(rowId)) {
      arclineLog.warn(`Stream ${rowId} already enabled`);
      // Enabling an SRT or generator row again rebuilds its runtime. Other rows are touched only
      // if their manager is gone, as after dropPeerManagers, and Unreal rows are left alone.
      if (isSrtOrGenerator(row?.type)) {
        await this.refreshSrtStreamRuntime(rowId, "enableStream called while SRT Arcline row was already enabled");
      } else if (!this.streamManagers.has(rowId) && !this.playerUrlOnlyStreams.has(rowId)) {
        arclineLog.warn(`Stream ${rowId} enabled without a manager; recreating manager`);
        this.createPeerSessionManager(rowId);
        await encoders.prewarmSfuEncoder(rowId);
        await this.options.refreshViewers();
      }
      return;
    }
    if (row?.type === "ue") {
      // Both sets are filled before the hook and the refresh, so the viewers' new lists already
      // include the row. A hook that rejects does not take it off again.
      this.playerUrlOnlyStreams.add(rowId);
      this.arclineEnabledStreams.add(rowId);
      await this.ueHooks.onEnabled?.(rowId, config).catch((error: unknown) => arclineLog.warn(`[UE] onUeStreamEnabled hook failed for ${rowId}`, { error: errorMessage(error) }));
      await this.options.refreshViewers();
      emit("stream-enabled", { streamId: rowId });
      return;
    }
    // Monitors hear of the row before the slow steps begin; if those fail, the rollback sends
    // stream-removed.
    await this.announcePending(rowId);
    // Added before the first slow step so that the refresh below lists the row, and so that a
    // second enable arriving meanwhile takes the already-enabled branch.
    this.arclineEnabledStreams.add(rowId);
    // These two flags record how far the start got, so the rollback undoes only what this call
    // did.
    let hookDone = false;
    let createdManager = false;
    try {
      if (isSrtOrGenerator(row?.type) && this.srtHooks.onEnabled) {
        await this.srtHooks.onEnabled(rowId, config);
        // Set only after the hook resolved: a hook that rejected gets no matching onDisabled call.
        hookDone = true;
      }
      if (ndiSourceOverride) this.ndiSourceOverrides.set(rowId, ndiSourceOverride);
      await encoders.prewarmSfuEncoder(rowId);
      // A manager left from before is reused, and createdManager stays false so that a rollback
      // does not stop it.
      if (!this.streamManagers.has(rowId)) {
        this.createPeerSessionManager(rowId);
        createdManager = true;
      }
      await this.options.refreshViewers();
    } catch (error) {
      await this.rollBackEnable(rowId, config, row?.type, hookDone, createdManager);
      throw error;
    } finally {
      // Runs on success and failure alike, so the name is readable through ndiSourceOverride only
      // during the prewarm and the refresh.
      if (ndiSourceOverride) this.ndiSourceOverrides.delete(rowId);
    }
    emit("stream-enabled", { streamId: rowId });
  }

  /**
   * Undoes a partial enable. Rejections of the awaited steps are logged and swallowed, so one
   * failed step neither blocks the next nor hides the error that enableStream rethrows.
   */
  private async rollBackEnable(rowId: string, config: Record<string, unknown>, type: string | undefined, hookDone: boolean, createdManager: boolean): Promise<void> {
    const { sfu, link } = this.options;
    for (const variant of VARIANTS) {
      const name = producerNameOf(rowId, variant);
      if (!sfu.hasSharedEncoder(name)) continue;
      await sfu.destroySharedEncoder(name).catch(() => arclineLog.warn(`[Arcline] Failed to destroy partially-started SFU encoder ${name} during enable rollback`));
    }
    if (createdManager) {
      await this.streamManagers.get(rowId)?.stopAll().catch(() => arclineLog.warn(`[Arcline] Failed to stop partially-created manager for ${rowId} during enable rollback`));
      this.streamManagers.delete(rowId);
    }
    this.options.encoders.clearSfuTrackingForStream(rowId);
    this.arclineEnabledStreams.delete(rowId);
    if (hookDone && isSrtOrGenerator(type)) {
      await this.srtHooks.onDisabled?.(rowId, config).catch(() => arclineLog.warn(`[SRT] Failed to roll back hidden SRT runtime after enable failure for ${rowId}`));
    }
    // Goes to every client, not just the monitors that got the pending notice, because the refresh
    // may already have listed the row to others.
    for (const client of link.clients()) link.send(client.clientId, { type: "stream-removed", streamId: rowId });
  }

  /**
   * Best effort: a row missing from the list is skipped silently and an error is only logged, so
   * the notice cannot stop the enable.
   */
  private async announcePending(rowId: string): Promise<void> {
    const { link } = this.options;
    try {
      const rows = await this.loadRows();
      const position = rows.findIndex((row) => row.id === rowId);
      if (position < 0) return;
      // The index counts from zero in the loader's order and also feeds the name, so an Unreal row
      // at position 0 goes out as "Row A: UE" with rowIndex 0.
      const entry = { streamId: rowId, rowName: rowNameAt(position, rows[position]!.type), rowIndex: position, type: rows[position]!.type || "unknown" };
      for (const client of link.clients()) if (client.isMonitor) link.signaling?.notifyStreamPending(client.clientId, entry);
    } catch (error) {
      arclineLog.warn(`Failed to broadcast stream-pending for ${rowId}`, { error: errorMessage(error) });
    }
  }

  /**
   * Unlike the rollback, this lets a failed destroy reach the caller, which ends the disable or
   * refresh at that point.
   */
  private async destroyRowEncoders(rowId: string): Promise<void> {
    const { sfu } = this.options;
    for (const variant of VARIANTS) {
      const name = producerNameOf(rowId, variant);
      if (sfu.hasSharedEncoder(name)) await sfu.destroySharedEncoder(name);
    }
  }

  async disableStream(rowId: string): Promise<void> {
    const { sfu, encoders } = this.options;
    const enabled = this.arclineEnabledStreams.has(rowId);
    const row = await this.findRow(rowId).catch(() => undefined);
    const config = row?.config ?? {};
    // Lets a row be cleaned up even when it is not in the enabled set. SRT and generator rows
    // always qualify, so disabling one twice calls onDisabled twice.
    const lingering =
      isSrtOrGenerator(row?.type) ||
      this.playerUrlOnlyStreams.has(rowId) ||
      this.streamManagers.has(rowId) ||
      VARIANTS.some((variant) => sfu.hasSharedEncoder(producerNameOf(rowId, variant)));
    if (!enabled && !lingering) {
      arclineLog.info(`[ArclineStreamManager] Stream ${rowId} already disabled`);
      return;
    }
    if (!enabled) arclineLog.warn(`[Arcline] ${rowId} missing from arclineEnabledStreams during disable; forcing cleanup of lingering runtime state`);
    try {
      // Unreal rows have no encoders or sessions to end, so leaving both sets, refreshing the
      // viewers and telling the hook is enough.
      if (this.playerUrlOnlyStreams.has(rowId)) {
        this.playerUrlOnlyStreams.delete(rowId);
        this.arclineEnabledStreams.delete(rowId);
        await this.options.refreshViewers();
        await this.ueHooks.onDisabled?.(rowId).catch((error: unknown) => arclineLog.warn(`[UE] onUeStreamDisabled hook failed for ${rowId}`, { error: errorMessage(error) }));
        return;
      }
      // Taken out of the set first, so the refresh removes the row from the viewers' lists before
      // its encoders are destroyed.
      this.arclineEnabledStreams.delete(rowId);
      encoders.clearSfuTrackingForStream(rowId);
      await this.options.refreshViewers();
      await this.destroyRowEncoders(rowId);
      // Their stop marks the row's producers for a cooldown, which would hold back the prewarm of a prompt re-enable.
      encoders.clearSfuTrackingForStream(rowId);
      encoders.forgetRowProducers(rowId);
      // The manager leaves the map only after its sessions stopped. If the stop rejects, the entry
      // remains and a repeated disable still finds something to clean up.
      await this.streamManagers.get(rowId)?.stopAll();
      this.streamManagers.delete(rowId);
      arclineLog.info(`[ArclineStreamManager] Disabled Arcline for stream ${rowId}`);
      this.options.emit("stream-disabled", { streamId: rowId });
    } finally {
      // In the finally block so that the hidden runtime is told even when a cleanup step above
      // threw.
      if (isSrtOrGenerator(row?.type)) {
        await this.srtHooks.onDisabled?.(rowId, config).catch((error: unknown) => arclineLog.warn(`[SRT] Failed to update hidden SRT runtime after disabling Arcline for ${rowId}`, { error: errorMessage(error) }));
      }
    }
  }

  /**
   * Tears down and rebuilds the media of a row without taking it off Arcline: viewer sessions are
   * forgotten, encoders destroyed, peer sessions removed, the encoder prewarmed, and the viewers
   * refreshed to connect anew.
   */
  async refreshSrtStreamRuntime(rowId: string, reason: string): Promise<void> {
    const { link, sessions, encoders } = this.options;
    if (!this.arclineEnabledStreams.has(rowId)) {
      arclineLog.info(`[SRT] Skipping runtime refresh for ${rowId} because Arcline is not enabled (${reason})`);
      return;
    }
    // A request that arrives during a refresh is dropped, not queued. No await separates this test
    // from the add below, so two callers cannot both get through.
    if (this.srtRuntimeRefreshInProgress.has(rowId)) {
      arclineLog.info(`[SRT] Runtime refresh already in progress for ${rowId} (${reason})`);
      return;
    }
    this.srtRuntimeRefreshInProgress.add(rowId);
    try {
      const row = await this.findRow(rowId);
      // Only a known type of another kind stops the refresh, such as "ue". A row that was not
      // found has no type and goes on.
      if (row?.type && !isSrtOrGenerator(row.type)) {
        arclineLog.info(`[SRT] Skipping runtime refresh for ${rowId} because row type is ${row.type} (${reason})`);
        return;
      }
      arclineLog.info(`[SRT] Refreshing Arcline runtime for ${rowId}: ${reason}`);
      const manager = this.streamManagers.get(rowId) ?? this.createPeerSessionManager(rowId);
      const affected: string[] = [];
      for (const client of link.clients()) {
        // Affected viewers are those whose list holds the row now. With the master switch off
        // there are none, so the encoder is still rebuilt but nobody is refreshed.
        if ((await this.getAvailableStreamsForClient(client.rowPermissions, client.previewRowId)).includes(rowId)) affected.push(client.clientId);
      }
      for (const clientId of affected) sessions.forget({ clientId, streamId: rowId });
      await this.destroyRowEncoders(rowId);
      for (const clientId of affected) await manager.removeSession(clientId);
      encoders.clearSfuTrackingForStream(rowId);
      await encoders.prewarmSfuEncoder(rowId);
      if (affected.length > 0) await this.options.refreshViewers();
    } finally {
      this.srtRuntimeRefreshInProgress.delete(rowId);
    }
  }

  /** A generator row's runtime, started once however many callers ask at the same time. */
  async startGenSourceRuntimeOnce(rowId: string): Promise<void> {
    const ensure = this.srtHooks.ensureSourceRuntime;
    // The id prefix decides, not the loaded type, so no row load is needed.
    if (!ensure || !rowId.startsWith("row-gen")) return;
    let pending = this.sourceRuntimeStarting.get(rowId);
    if (!pending) {
      // The finally callback runs in a later microtask, so the entry is stored below before it can
      // be deleted. Once the start has settled, the next call starts afresh.
      pending = ensure(rowId).finally(() => this.sourceRuntimeStarting.delete(rowId));
      this.sourceRuntimeStarting.set(rowId, pending);
    }
    // Each waiting caller catches the shared rejection itself, so a failed start is logged and
    // thrown to none of them.
    await pending.catch((error: unknown) => arclineLog.warn(`[SFU] ensureSourceRuntime failed for ${rowId}`, { error: errorMessage(error) }));
  }
}
