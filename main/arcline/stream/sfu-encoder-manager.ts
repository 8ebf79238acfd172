/*
 * Keeps a shared encoder per producer name and decides when a viewer can be sent to it. Events of
 * the forwarding unit and the media server arrive through the constructor, while prewarms and
 * viewer requests create encoders; both write to one tracker of readiness and cooldowns, which
 * upgrades and restarts also use. Work that pauses checks the run it belongs to, and stop replaces
 * that run, so older work ends at its next check while new work can begin at once.
 */
import { arclineLog } from "../sfu/arcline-log.js";
import type { SharedEncoderConfig } from "../sfu/index.js";
import type { RowEncoderHooks } from "./arcline-row-registry.js";
import type { ArclineClientSession, ArclineStreamMediaServer, ArclineStreamWorker } from "./arcline-stream-types.js";
import { isTrustedProducer, parseProducerName, producerNameOf, sfuTapPath, TESTCARD_PRODUCER } from "./producer-names.js";
import { encoderSourceOf, sourceHasAudio, type EncoderSource } from "./row-sources.js";
import { SfuProducerTracker } from "./sfu-producer-tracker.js";
import type { SfuProducerList } from "./sfu-producer-list.js";
import { SfuRestartDebounce } from "./sfu-restart-debounce.js";
import { SfuTestcardProducer } from "./sfu-testcard-producer.js";
import { isGeneratorType } from "./stream-list-rules.js";
import { KeyedTimers, StreamRun } from "./stream-timers.js";
import type { StreamPartContext } from "./stream-part-context.js";
import { errorMessage } from "../../../base/errors/error-message.js";

/**
 * Also the delay before an upgrade is tried, so that the try does not come while a cooldown set at
 * the same moment still holds.
 */
export const SFU_COOLDOWN_MS = 500;
/**
 * Time given to a producer that is judged by its encoder instead of by the signaller's listing.
 */
export const PRODUCER_SETTLE_MS = 2000;
export const RECONSUME_DELAY_MS = 1200;
/**
 * Least time between two re-consume rounds of one row, so that an encoder restarting over and over
 * does not keep interrupting its viewers.
 */
export const RECONSUME_COOLDOWN_MS = 8000;

/** What the encoders ask of the viewer side when a producer was made again. */
export interface EncoderViewerHooks {
  refreshViewers(): Promise<void>;
  /** The next refresh sends the viewer its list even when it did not change. */
  forgetSentList(clientId: string): void;
}

export interface SfuEncoderManagerOptions extends StreamPartContext {
  worker: ArclineStreamWorker;
  /**
   * Null when producers are broadcast at the local sink signaller; the test card is then also
   * ready only once it is listed.
   */
  mediaServer: ArclineStreamMediaServer | null;
  producerList: SfuProducerList;
  viewers: EncoderViewerHooks;
}

const VARIANTS = ["video", "av"] as const;

/**
 * The shared SFU encoders of the enabled rows and the test card: prewarm, readiness for a viewer, cooldowns after
 * failures, upgrades of viewers on peer-to-peer to the SFU, full and debounced restarts, and the re-consume of a
 * producer made again.
 */
export class SfuEncoderManager implements RowEncoderHooks {
  private readonly tracker: SfuProducerTracker;
  private readonly sfuUpgradeTimers = new KeyedTimers();
  /**
   * Rows with an upgrade pass under way; a second call for the same row returns at once, so no
   * viewer is offered two sessions by overlapping passes.
   */
  private readonly sfuUpgradeInProgress = new Set<string>();
  /**
   * Producer names seen starting before. Neither a stop nor a full restart empties this, so an
   * encoder rebuilt by a restart counts as made again.
   */
  private readonly sfuProducerStartedOnce = new Set<string>();
  /** Rows whose own encoder could not start at their last prewarm, with the reason: the forwarding unit has nothing of theirs to forward. */
  private readonly encoderFailures = new Map<string, string>();
  private readonly arclineReloadTimers = new KeyedTimers();
  /**
   * Keyed by row id, in epoch milliseconds.
   */
  private readonly arclineReloadCooldownUntil = new Map<string, number>();
  /**
   * Methods with several pauses copy this at their start; reading the field again after a stop
   * would give them the new run and let them carry on.
   */
  private run = new StreamRun();
  /** The run whose full restart is under way; a restart of an earlier run does not hold back one of this run. */
  private sfuRestartInProgress: StreamRun | null = null;
  private readonly restartDebounce = new SfuRestartDebounce((reason) => this.restartSfuForConnectedClients(reason));
  private readonly testcard: SfuTestcardProducer;

  /**
   * Held as fields because dispose has to pass the very same functions to off that the constructor
   * passed to on.
   */
  private readonly onWorkerDied = ({ lostClients }: { lostClients: string[] }) => void this.handleMediaWorkerDied(lostClients);
  private readonly onWorkerRestarted = ({ movedProducers }: { movedProducers: string[] }) => this.handleMediaWorkerRestarted(movedProducers);

  constructor(private readonly options: SfuEncoderManagerOptions) {
    this.tracker = new SfuProducerTracker(SFU_COOLDOWN_MS, (rowId) => this.scheduleSfuUpgrade(rowId));
    const { sfu, mediaServer, emit } = options;
    this.testcard = new SfuTestcardProducer({
      ...options,
      tracker: this.tracker,
      markCooldown: (reason) => this.markSfuCooldown(TESTCARD_PRODUCER, reason),
      // The record is built when the test card encoder is made, so it takes the settings of that
      // moment; this producer carries no audio.
      encoderRecord: (source) => this.encoderRecord(TESTCARD_PRODUCER, source, false),
    });
    sfu.on("encoder-started", ({ streamId }) => {
      emit("sfu-encoder-started", { streamId });
      this.handleSfuProducerStarted(streamId);
    });
    sfu.on("encoder-error", ({ streamId, error }) => {
      this.markSfuCooldown(streamId, `encoder error: ${error.message}`);
      emit("sfu-encoder-error", { streamId, error });
    });
    // A stop on purpose brings a cooldown just as a crash does, which is why resets clear the
    // tracker after stopping the encoders and not before.
    sfu.on("encoder-stopped", ({ streamId }) => {
      this.markSfuCooldown(streamId, "encoder stopped");
      emit("sfu-encoder-stopped", { streamId });
    });
    mediaServer?.on("workerDied", this.onWorkerDied);
    mediaServer?.on("workerRestarted", this.onWorkerRestarted);
  }

  /**
   * The manager's stop: cooldowns, pending upgrades and re-consumes, a pending restart; prewarms and a restart under
   * way see the end of their run at their next pause and start nothing more.
   */
  stop(): void {
    this.tracker.clearCooldowns();
    this.sfuUpgradeTimers.clear();
    this.arclineReloadTimers.clear();
    // Whoever holds the old run finds it ended, while calls made from here on get the fresh one.
    this.run = this.run.next();
    this.restartDebounce.cancel();
    this.options.producerList.cancel();
  }

  /** Lets go of the media server's events, for good. */
  dispose(): void {
    const { mediaServer } = this.options;
    mediaServer?.off("workerDied", this.onWorkerDied as never);
    mediaServer?.off("workerRestarted", this.onWorkerRestarted as never);
    this.testcard.dispose();
  }

  // Cooldowns and tracking

  markSfuCooldown(producerName: string, reason: string, rowId?: string): void {
    arclineLog.warn(`[SFU] Cooldown ${producerName} for ${SFU_COOLDOWN_MS}ms (${reason})`);
    // The row is read from the producer name unless given. The test card has no row, so its
    // cooldown is marked without one.
    this.tracker.markCooldown(producerName, rowId ?? parseProducerName(producerName).rowId ?? undefined);
  }

  isSfuInCooldown(producerName: string): boolean {
    return this.tracker.inCooldown(producerName);
  }

  clearSfuTrackingForStream(rowId: string): void {
    // With the failure forgotten, servesPeerToPeer answers false for this row until a prewarm
    // fails again.
    this.encoderFailures.delete(rowId);
    this.tracker.forgetRow(rowId);
    this.sfuUpgradeTimers.cancel(rowId);
    this.options.sessions.dropPending({ streamId: rowId });
  }

  forgetRowProducers(rowId: string): void {
    // The next start of these producers counts as a first one, so it does not by itself make
    // viewers consume the row again.
    for (const variant of VARIANTS) this.sfuProducerStartedOnce.delete(producerNameOf(rowId, variant));
    this.arclineReloadCooldownUntil.delete(rowId);
    this.arclineReloadTimers.cancel(rowId);
  }

  /** The local tap of a producer's encoder, only while the debug SFU taps are on. */
  getSfuTapPath(producerName: string): string | undefined {
    return this.options.choice.settings().debugMonitorSfuTapsEnabled ? sfuTapPath(producerName) : undefined;
  }

  /**
   * Settings are read at each call, so a change reaches an encoder only when it is next made.
   * Resolution, framerate and tap path are left out when unset, so the record has no such key.
   */
  private encoderRecord(producerName: string, source: EncoderSource, includeAudio: boolean): SharedEncoderConfig {
    const { choice } = this.options;
    const settings = choice.settings();
    const output = choice.getVideoOutputSettings();
    const monitorTapPath = this.getSfuTapPath(producerName);
    return {
      streamId: producerName,
      ...source,
      testCardPattern: "smpte",
      codec: output.codec,
      bitrate: settings.sfuBitrate,
      keyframeInterval: settings.sfuKeyframeInterval,
      ...(output.resolution ? { resolution: output.resolution } : {}),
      ...(output.framerate ? { framerate: output.framerate } : {}),
      ...(monitorTapPath ? { monitorTapPath } : {}),
      monitorTapQueueBuffers: settings.debugMonitorTapQueueBuffers,
      monitorTapShmSize: settings.debugMonitorTapShmSize,
      includeAudio,
    };
  }

  ensureSfuTestcardEncoder(): Promise<string | null> {
    return this.testcard.ensureSfuTestcardEncoder();
  }

  // Prewarm and readiness

  /**
   * Why the forwarding unit cannot carry the row, or null: its encoder failed to start at the last prewarm. While
   * fallback is on, its viewers are served peer-to-peer instead.
   */
  sfuDeliveryFailure(rowId: string): string | null {
    return this.encoderFailures.get(rowId) ?? null;
  }

  /** Whether SFU viewers of the row get a peer-to-peer session and no producer: its encoder cannot start and fallback is on. */
  servesPeerToPeer(rowId: string): boolean {
    return this.encoderFailures.has(rowId) && this.options.choice.settings().p2pFallbackEnabled;
  }

  /**
   * Makes the row's video producer and then, if the source has audio, its av producer. Errors from
   * looking up the row or making an encoder end here: a failed video step marks the row as
   * undeliverable, a failed av step only puts that producer into cooldown.
   */
  async prewarmSfuEncoder(rowId: string): Promise<void> {
    const { rows, choice, worker } = this.options;
    const run = this.run;
    // Each prewarm is a new try, so the old failure goes first, even when the checks below then
    // end the call early.
    this.encoderFailures.delete(rowId);
    if (!choice.shouldCreateSfuEncoder()) return;
    if (!rows.hasRowDataLoader()) {
      arclineLog.warn(`Row data loader not set - deferring SFU encoder creation for ${rowId}`);
      return;
    }
    let avName: string | null = null;
    try {
      const row = await rows.findRow(rowId);
      const source = encoderSourceOf(row, "video", rows.ndiSourceOverride(rowId), false);
      // No source is not a failure: nothing is recorded, and a viewer's request can still make an
      // encoder later.
      if (!source) return;
      // Not awaited, so the encoder is set up while the generator is starting.
      if (isGeneratorType(row?.type)) void rows.startGenSourceRuntimeOnce(rowId);
      await this.prewarmProducer(run, rowId, producerNameOf(rowId, "video"), source, false);
      // A worker without an audio probe counts as having found none, so an NDI row then gets its
      // video producer alone.
      if (run.stopped || !sourceHasAudio(source, (name) => worker.probeNdiAudioAvailability?.(name) ?? false)) return;
      avName = producerNameOf(rowId, "av");
      // Derived again because an RTP plan can differ between the two variants; for "cam-1" this
      // one belongs to "cam-1:av".
      const avSource = encoderSourceOf(row, "av", rows.ndiSourceOverride(rowId), false)!;
      await this.prewarmProducer(run, rowId, avName, avSource, true);
    } catch (error) {
      // A name set here means that the video step had already passed, so the row stays deliverable
      // and only the av producer is held back.
      if (avName) {
        this.tracker.setReady(avName, false);
        this.markSfuCooldown(avName, "prewarm failed", rowId);
        arclineLog.error(`SFU prewarm failed for ${avName}`, { error: errorMessage(error) });
      } else {
        arclineLog.error(`SFU prewarm failed for ${rowId} (producer name not determined)`, { error: errorMessage(error) });
        // After a stop the error says nothing about the row, so it is not kept as a delivery
        // failure.
        if (!run.stopped) this.encoderFailures.set(rowId, errorMessage(error));
      }
    }
  }

  private async prewarmProducer(run: StreamRun, rowId: string, name: string, source: EncoderSource, includeAudio: boolean): Promise<void> {
    const { sfu, rows } = this.options;
    const variant = includeAudio ? "av" : "video";
    // Returns instead of throwing, so a cooldown never marks the row as undeliverable.
    if (this.isSfuInCooldown(name)) {
      arclineLog.warn(`[SFU] Cooldown active for ${name}; skipping :${variant} prewarm`);
      this.tracker.setReady(name, false);
      return;
    }
    let sourceType = source.sourceType;
    try {
      await sfu.createSharedEncoder(name, this.encoderRecord(name, source, includeAudio));
    } catch (error) {
      // Only a DeckLink source is replaced by the test card. Any other error, or a failure of the
      // replacement itself, goes up to prewarmSfuEncoder.
      if (source.sourceType !== "decklink") throw error;
      arclineLog.warn(`Failed to create DeckLink encoder for ${name}, falling back to testcard`, { error: errorMessage(error) });
      await sfu.createSharedEncoder(name, this.encoderRecord(name, { sourceType: "testcard" }, includeAudio));
      // The replacement must be judged as a test card, by the signaller's listing, and not by the
      // fixed settle time of a real source.
      sourceType = "testcard";
    }
    // The row can be disabled while its encoder is being made; its readiness is then left
    // unwritten.
    if (!rows.isEnabled(rowId) || run.stopped) return;
    if (sourceType !== "testcard") {
      // The media server registers these producers before their RTP flows.
      if (await run.pause(PRODUCER_SETTLE_MS)) this.tracker.setReady(name, sfu.hasSharedEncoder(name));
      // If the run ended during the pause, nothing was written above.
      return;
    }
    const listed = await this.options.producerList.waitForSfuProducer(name);
    if (run.stopped) return;
    if (!listed) arclineLog.warn(`[SFU] :${variant} producer NOT ready for ${name} (will fall back to P2P)`);
    // A producer that was not listed in time is stored as not ready but does not throw, so the row
    // is not counted as a delivery failure.
    this.tracker.setReady(name, listed);
  }

  async prewarmSfuEncodersForEnabledStreams(): Promise<void> {
    const { rows, choice } = this.options;
    const enabled = rows.enabledRows();
    if (!choice.shouldCreateSfuEncoder() || enabled.length === 0) return;
    arclineLog.info(`[SFU] Prewarming ${enabled.length} enabled stream(s): ${enabled.join(", ")}`);
    // Rows are prewarmed side by side, so the wait is about that of the slowest row and not the
    // sum of all.
    const results = await Promise.allSettled(enabled.map((rowId) => this.prewarmSfuEncoder(rowId)));
    const ok = results.filter((result) => result.status === "fulfilled").length;
    arclineLog.info(`[SFU] Prewarm results: ${ok} successful, ${results.length - ok} failed`);
  }

  /**
   * Finds the producer for this viewer, makes its encoder if there is none, and waits until it can
   * be consumed. A null name means there is no producer to offer; a name with ready false means
   * there is one, but it cannot be used now.
   */
  async ensureSfuEncoderReadyForClient(rowId: string, viewer: Pick<ArclineClientSession, "code">): Promise<{ ready: boolean; producerName: string | null }> {
    const { sfu, rows, choice, mediaServer } = this.options;
    const forced = choice.isTestCardForcedForCode(viewer.code);
    // A forced test card comes before this check, so such a viewer is served even when the row's
    // own encoder failed.
    if (!forced && this.servesPeerToPeer(rowId)) return { ready: false, producerName: null };
    let name: string;
    if (forced) {
      const card = await this.ensureSfuTestcardEncoder();
      if (!card) return { ready: false, producerName: null };
      name = card;
    } else {
      name = producerNameOf(rowId, choice.getSfuVariantForClient(viewer.code));
      // Awaited here, unlike in the prewarm, because a viewer is already waiting for the picture.
      await rows.startGenSourceRuntimeOnce(rowId);
    }
    // Goes by the row id alone: "row-ndi-1:video" is trusted and skips the cooldown check and the
    // listing, "cam-1:video" is not.
    let trusted = isTrustedProducer(name);
    if (!trusted && this.isSfuInCooldown(name)) {
      arclineLog.info(`[SFU] Producer ${name} is in cooldown, skipping readiness check`);
      return { ready: false, producerName: name };
    }
    // The forced test card is left out because its encoder was already ensured above.
    if (!sfu.hasSharedEncoder(name) && !forced) {
      const row = await rows.findRow(rowId);
      const variant = parseProducerName(name).variant ?? "video";
      // The viewer form of the lookup gives an unnamed NDI row the test card; a row of type "ue"
      // still yields null and gets it from the fallback here.
      const source = encoderSourceOf(row, variant, rows.ndiSourceOverride(rowId), true) ?? { sourceType: "testcard" as const };
      // An encoder made just now for one of these sources is judged by settle time, whatever its
      // row id looks like.
      if (["ndi", "decklink", "rtp-file"].includes(source.sourceType)) trusted = true;
      try {
        await sfu.createSharedEncoder(name, this.encoderRecord(name, source, variant === "av"));
        this.tracker.noteCreated(name);
      } catch (error) {
        arclineLog.error(`Failed to create SFU encoder for ${name}`, { error: errorMessage(error) });
        // The cooldown makes further requests for an untrusted name return early instead of trying
        // the same creation again at once.
        this.markSfuCooldown(name, "encoder create failed", rowId);
        return { ready: false, producerName: name };
      }
    }
    if (trusted) {
      if (!this.tracker.isReady(name)) {
        const wait = this.tracker.settleWait(name, PRODUCER_SETTLE_MS);
        // A wait of zero goes straight on. A pause cut by a stop answers not ready and leaves the
        // stored readiness alone.
        if (wait > 0 && !(await this.run.pause(wait))) return { ready: false, producerName: name };
        // Looked up after the wait, since the encoder may have gone in the meantime.
        this.tracker.setReady(name, sfu.hasSharedEncoder(name));
      }
      return { ready: this.tracker.isReady(name), producerName: name };
    }
    if (name === TESTCARD_PRODUCER && mediaServer) {
      // With a media server the test card needs neither a listing nor a settle time; an existing
      // encoder is enough.
      const ready = sfu.hasSharedEncoder(name) || this.tracker.isReady(name);
      this.tracker.setReady(name, ready);
      return { ready, producerName: name };
    }
    // Any other producer is a broadcast at the local sink signaller: ready once the signaller lists it.
    const ready = this.tracker.isReady(name) || (await this.options.producerList.waitForSfuProducer(name));
    // A false value is not final: the next request finds the producer not ready and asks the
    // signaller again.
    this.tracker.setReady(name, ready);
    return { ready, producerName: name };
  }

  // Upgrades from peer-to-peer

  scheduleSfuUpgrade(rowId: string): void {
    // A row served peer-to-peer has no encoder to upgrade to until a refresh or restart prewarms it again.
    if (this.servesPeerToPeer(rowId)) return;
    this.sfuUpgradeTimers.arm(rowId, SFU_COOLDOWN_MS, () => {
      // Nothing awaits a timer's callback, so a failure has to be caught here or it would be an
      // unhandled rejection.
      void this.tryUpgradeStreamToSfu(rowId).catch((error) => arclineLog.error(`[SFU] Auto-upgrade failed for ${rowId}`, { error: errorMessage(error) }));
    });
  }

  /**
   * Offers an SFU session to each viewer still watching the row peer-to-peer. The peer session is
   * left running here, so the picture goes on if the SFU side never answers.
   */
  async tryUpgradeStreamToSfu(rowId: string): Promise<void> {
    const { sfu, rows, link, choice, sessions } = this.options;
    if (!rows.isEnabled(rowId) || this.sfuUpgradeInProgress.has(rowId)) return;
    this.sfuUpgradeInProgress.add(rowId);
    try {
      await Promise.all(
        link.clients().map(async (client) => {
          // The four checks keep viewers in SFU mode who are allowed the row, have no SFU bridge
          // for it yet and hold a live peer session.
          if (choice.getStreamingModeForCode(client.code) !== "sfu") return;
          if (!(await rows.getAvailableStreamsForClient(client.rowPermissions, client.previewRowId)).includes(rowId)) return;
          if (sessions.hasBridge(client.clientId, rowId)) return;
          if (!rows.peerManager(rowId)?.getSession(client.clientId)) return;
          const { ready, producerName } = await this.ensureSfuEncoderReadyForClient(rowId, client);
          if (!ready || !producerName) return;
          try {
            // The viewer joins the producer before the session starts, and is marked pending only
            // after both succeed, so a failed upgrade leaves no pending mark behind.
            await sfu.addClientToStream(client.clientId, producerName);
            await sessions.initiateSfuSession(client.clientId, rowId, producerName);
            sessions.markPending(client.clientId, rowId);
            arclineLog.info(`[SFU] SFU session initiated for ${client.deviceName} on ${rowId}; awaiting answer to retire P2P`);
          } catch (error) {
            arclineLog.warn(`[SFU] Upgrade failed for ${client.deviceName} on ${rowId}`, { error: errorMessage(error) });
            // One viewer's failure is handled inside the loop, so the upgrades of the others go
            // on; the cooldown then applies to the producer for everyone.
            this.markSfuCooldown(producerName, "auto-upgrade failed", rowId);
          }
        }),
      );
    } finally {
      // Runs on errors too; otherwise the row could never be upgraded again.
      this.sfuUpgradeInProgress.delete(rowId);
    }
  }

  async triggerSfuUpgradesForEnabledStreams(): Promise<void> {
    const enabled = this.options.rows.enabledRows();
    if (!this.options.choice.shouldCreateSfuEncoder() || enabled.length === 0) return;
    arclineLog.info(`[SFU] Triggering upgrades for ${enabled.length} enabled stream(s)`);
    await Promise.all(enabled.map((rowId) => this.tryUpgradeStreamToSfu(rowId)));
  }

  // Restarts

  /** Stops every shared encoder and forgets what was known of them, for a full rebuild of the sessions. */
  async resetEncoders(): Promise<void> {
    // The tracker is cleared second, so cooldowns set by the encoders stopping are cleared with
    // the rest.
    await this.options.sfu.stop();
    this.tracker.clearAll();
  }

  cancelUpgrades(): void {
    this.sfuUpgradeTimers.clear();
  }

  /** A restart that the manager's stop cuts short ends quietly, having started nothing after the stop. */
  async restartSfuForConnectedClients(reason: string): Promise<void> {
    const { sfu, link, sessions, emit } = this.options;
    const run = this.run;
    // Only a restart of the same run blocks this one; one left over from before a stop does not.
    if (this.sfuRestartInProgress === run) {
      arclineLog.warn(`[SFU] Restart already in progress (${reason})`);
      return;
    }
    this.sfuRestartInProgress = run;
    const cutShort = () => arclineLog.warn(`[SFU] Restart ended by the stop of Arcline (${reason})`);
    try {
      arclineLog.info(`[SFU] Restart requested: ${reason}`);
      const clients = link.clients();
      if (clients.length > 0) {
        arclineLog.info(`[SFU] Force disconnecting ${clients.length} client(s) before encoder restart`);
        // Viewers leave before the encoders stop, so none is left on a producer that is about to
        // vanish; the short pause gives the disconnects time to go out.
        for (const client of clients) link.disconnect(client.clientId, "server_restart", reason);
        if (!(await run.pause(300))) return cutShort();
      }
      sessions.forget();
      await sfu.stopAll();
      if (run.stopped) return cutShort();
      // Has to come after stopAll and before the prewarm: a cooldown left from the stopping would
      // make the prewarm skip that producer.
      this.tracker.clearAll();
      if (!(await run.pause(400))) return cutShort();
      await this.prewarmSfuEncodersForEnabledStreams();
      if (!(await run.pause(600))) return cutShort();
      arclineLog.info("[SFU] Restart complete - encoders ready for reconnecting clients");
      emit("sfu-restart-complete", { reason });
    } finally {
      // A restart of a newer run may hold the field by now, and clearing it then would let two
      // restarts of that run overlap.
      if (this.sfuRestartInProgress === run) this.sfuRestartInProgress = null;
    }
  }

  scheduleDebouncedSfuRestart(reason: string): void {
    this.restartDebounce.schedule(reason);
  }

  async notifyClientsTestcardChange(code?: string): Promise<void> {
    const { link, choice } = this.options;
    // Without a code every connected viewer is a target.
    const targets = link.clients().filter((client) => code === undefined || client.code === code);
    const forced = targets.some((client) => choice.isTestCardForcedForCode(client.code));
    // The encoder is ensured before the message goes out, so that reloading viewers find the test
    // card already there.
    if (forced) await this.ensureSfuTestcardEncoder();
    for (const client of targets) link.send(client.clientId, { type: "reload-required", reason: forced ? "Testcard mode enabled" : "Testcard mode disabled" });
  }

  // Producers made again

  handleSfuProducerStarted(producerName: string): void {
    // Read before the name is added, or every start would look like a repeated one.
    const before = this.sfuProducerStartedOnce.has(producerName);
    this.sfuProducerStartedOnce.add(producerName);
    const { rowId } = parseProducerName(producerName);
    // The first start of an ordinary row needs no re-consume, but generator rows get one even
    // then. The test card has no row id and stops here.
    if (!rowId || (!before && !rowId.startsWith("row-gen"))) return;
    // Keyed by row and not by producer, so "row-gen-1:video" and "row-gen-1:av" share one timer.
    this.arclineReloadTimers.arm(rowId, RECONSUME_DELAY_MS, () => this.reconsumeRecreatedStreamOnClients(rowId));
  }

  reconsumeRecreatedStreamOnClients(rowId: string): void {
    const { link, viewers } = this.options;
    const until = this.arclineReloadCooldownUntil.get(rowId) ?? 0;
    // After a round at 0 ms the cooldown runs to 8000; a start at 3000 comes due at 4200 and is
    // skipped with 3800 ms remaining.
    if (until > Date.now()) {
      arclineLog.info(`[ArclineStreamManager] Skipping arcline re-consume for ${rowId} (cooldown ${until - Date.now()}ms remaining)`);
      return;
    }
    const clients = link.clients();
    // Leaves before the cooldown is set, so a round with nobody connected does not hold back the
    // next one.
    if (clients.length === 0) return;
    this.arclineReloadCooldownUntil.set(rowId, Date.now() + RECONSUME_COOLDOWN_MS);
    for (const client of clients) {
      link.send(client.clientId, { type: "stream-removed", streamId: rowId, reconsume: true });
      // The row list itself has not changed, so without this the refresh below would send nothing
      // and the viewer would stay without the removed stream.
      viewers.forgetSentList(client.clientId);
    }
    // Gives viewers a moment to drop the stream before it is listed again; if the run ends first,
    // no refresh follows.
    void this.run.pause(300).then((due) => (due ? viewers.refreshViewers() : undefined));
  }

  /** A dead media-server worker took every viewer's transport: those viewers are sent off to join again. */
  private async handleMediaWorkerDied(lostClients: string[]): Promise<void> {
    arclineLog.error(`Media server worker died; ${lostClients.length} viewer transport(s) lost`);
    // Readiness goes first, so that a viewer who rejoins quickly is not sent to a producer on the
    // strength of its state before the crash.
    this.tracker.clearReadiness();
    for (const clientId of lostClients) {
      // A failed removal is ignored, so this viewer is still disconnected and the rest of the list
      // is still handled.
      await this.options.sfu.removeClientFromAllStreams(clientId).catch(() => {});
      this.options.link.disconnect(clientId, "server_restart", "Media server restarted");
    }
  }

  private handleMediaWorkerRestarted(movedProducers: string[]): void {
    arclineLog.success("Media server worker restarted; producers are back");
    for (const rowId of this.options.rows.enabledRows()) this.tracker.noteCreated(producerNameOf(rowId, "video"));
    // Producers that kept their ports still receive their sources, so without moved ones the
    // encoders are left running.
    if (movedProducers.length === 0) return;
    // The sources of moved producers still send to the ports they lost: the encoders are made again, pointed at new producers.
    const reason = `producers on other ports after the media server worker restarted: ${movedProducers.join(", ")}`;
    // The event handler does not wait for the restart, so its failure is logged here.
    void this.restartSfuForConnectedClients(reason).catch((error) => arclineLog.error(`[SFU] Restart failed (${reason})`, { error: errorMessage(error) }));
  }
}
