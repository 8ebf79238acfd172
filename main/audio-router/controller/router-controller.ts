/*
 * Turns the held configuration into complete apply commands for the engine and obtains a leg for
 * each room through the mint function. A routing change, a safe mode switch or a ready message
 * leads to `reconcile`, which sends what is known at once and then runs a mint pass; new legs lead
 * to further applies. State messages return through `onMessage`, are checked against the revision
 * marks in `sentAt` and `mixerRevOf`, and drive the retries of failed rooms and mixers. Mint
 * passes do not overlap, and a minted leg is checked against the current state before it is
 * stored.
 */
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { APPLY_ACK_MS, protocolLevel, type EngineCommand, type EngineMessage, type EngineResponse } from "../engine/index.js";
import { mintRoomLegs, newSid6, type MintRoomLegs, type RoomChat, type RoomLeg } from "../tokens.js";
import { buildApply } from "./apply-command.js";
import { backoff, systemTimers, type ControllerTimers } from "./controller-timers.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export { APPLY_ACK_MS };

/** What the controller needs of the engine supervisor. */
export interface ControlledEngine {
  readonly running: boolean;
  request(command: EngineCommand, timeoutMs?: number): Promise<EngineResponse>;
  on(event: "ready" | "message", listener: (message: EngineMessage) => void): unknown;
  off(event: "ready" | "message", listener: (message: EngineMessage) => void): unknown;
}

/** A controller event for the router's event ring. */
export type ControllerEvent = { kind: "room"; roomId: number; reason: string } | { kind: "engine"; reason: string };

export interface RouterControllerDeps {
  engine: ControlledEngine;
  chat(): RoomChat;
  userId(): number | undefined;
  bridgeName(): string | undefined;
  onState(message: EngineMessage): void;
  onEvent?(event: ControllerEvent): void;
  log(line: string): void;
  mint?: MintRoomLegs;
  ackTimeoutMs?: number;
  /**
   * Base delay for repeated mints and failed rooms, and the interval of the fallback resend; 2000
   * when omitted.
   */
  retryMs?: number;
  mintTimeoutMs?: number;
  /**
   * How long a failed room waits for its new leg before the old one is applied again; 3000 when
   * omitted.
   */
  staleFallbackMs?: number;
  mixerHealthyMs?: number;
  timers?: ControllerTimers;
}

interface RoomRetry {
  /**
   * Set while the room's leg is to be replaced; the old leg stays in `legs` and still goes out
   * with every apply meanwhile.
   */
  stale: boolean;
  fallback: boolean;
  /**
   * Either the delay before a new mint or the wait before fallback, so a set timer means the next
   * step is already pending.
   */
  timer?: unknown;
  fails: number;
}

interface MixerRetry {
  rebuildTimer?: unknown;
  healthyTimer?: unknown;
  fails: number;
}

const numberOr = (value: unknown, fallback: number) => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

/**
 * The core's owner of the routing the engine must carry: every change becomes one complete apply
 * under a new revision, and every joined room gets a leg minted for the bridge's identity of this
 * engine run, minted again when the engine reports the room failed.
 */
export class RouterController {
  private configuration: AudioRouterConfig;
  private readonly legs = new Map<number, RoomLeg>();
  /**
   * Room id to the revision of the first apply that carried its current leg; states with an older
   * revision speak of an earlier leg.
   */
  private readonly sentAt = new Map<number, number>();
  private sid6 = newSid6();
  private revision = 0;
  private mintTimer: unknown;
  private mintFails = 0;
  /**
   * True while a mint pass runs, not while an apply is in flight; a pass requested meanwhile sets
   * `again` instead of starting.
   */
  private applying = false;
  private again = false;
  private disposed = false;
  /**
   * Raised whenever all legs are dropped, so a mint that began before can tell that its result is
   * out of date.
   */
  private generation = 0;
  private mintedCtx: string | undefined;
  private readonly rooms = new Map<number, RoomRetry>();
  private staleTimer: unknown;
  private readonly mixers = new Map<string, MixerRetry>();
  private readonly mixerRevOf = new Map<string, number>();
  private safe = false;
  private protocol = 0;

  private readonly retryMs: number;
  private readonly ackTimeoutMs: number;
  private readonly mintTimeoutMs: number;
  private readonly staleFallbackMs: number;
  private readonly mixerHealthyMs: number;
  private readonly mint: MintRoomLegs;
  private readonly timers: ControllerTimers;
  /**
   * The listeners are fields because `off` must be given the same functions that `on` received.
   */
  private readonly readyListener = (message: EngineMessage) => this.onReady(message);
  private readonly messageListener = (message: EngineMessage) => this.onMessage(message);

  constructor(configuration: AudioRouterConfig, private readonly deps: RouterControllerDeps) {
    this.configuration = configuration;
    this.retryMs = deps.retryMs ?? 2000;
    this.ackTimeoutMs = deps.ackTimeoutMs ?? APPLY_ACK_MS;
    this.mintTimeoutMs = deps.mintTimeoutMs ?? 10_000;
    this.staleFallbackMs = deps.staleFallbackMs ?? 3000;
    this.mixerHealthyMs = deps.mixerHealthyMs ?? 10_000;
    this.mint = deps.mint ?? ((chat, request) => mintRoomLegs(chat, request));
    this.timers = deps.timers ?? systemTimers;
    deps.engine.on("ready", this.readyListener);
    deps.engine.on("message", this.messageListener);
  }

  get sid(): string {
    return this.sid6;
  }

  get safeMode(): boolean {
    return this.safe;
  }

  /** The revision of the last apply built. */
  get lastRevision(): number {
    return this.revision;
  }

  config(): AudioRouterConfig {
    return this.configuration;
  }

  /**
   * The new configuration is held, and with the engine running its apply is sent, before this
   * returns its promise. Callers that do not await it can therefore read `config()` straight away;
   * the promise itself also covers the minting.
   */
  async setConfig(configuration: AudioRouterConfig): Promise<void> {
    if (this.disposed) return;
    this.configuration = configuration;
    const roomIds = new Set(configuration.rooms.map((room) => room.roomId));
    // A room can be missing from some of these maps, for example one with a leg but no mark after
    // sign-out, so the keys of all three are gathered. A repeated id finds nothing left to remove.
    for (const roomId of [...this.legs.keys(), ...this.rooms.keys(), ...this.sentAt.keys()]) {
      if (roomIds.has(roomId)) continue;
      this.legs.delete(roomId);
      this.sentAt.delete(roomId);
      this.endRoomRetry(roomId);
    }
    const mixerIds = new Set((configuration.mixers ?? []).map((mixer) => mixer.id));
    for (const id of [...this.mixers.keys()]) if (!mixerIds.has(id)) this.forgetMixer(id);
    await this.reconcile();
  }

  /** Takes a configuration that changed the window's layout only: nothing reaches the engine or the cloud. */
  adopt(configuration: AudioRouterConfig): void {
    this.configuration = configuration;
  }

  setSafeMode(on: boolean): void {
    if (this.safe === on) return;
    this.safe = on;
    void this.reconcile();
  }

  /**
   * At level 0 `buildApply` leaves out mixers and NDI entries, until the next ready message sets
   * the level again.
   */
  resetProtocol(): void {
    this.protocol = 0;
  }

  async reconcile(): Promise<void> {
    if (this.disposed) return;
    // A reconcile tries the missing legs right away instead of waiting out a backoff that may have
    // grown to 30 seconds.
    this.mintFails = 0;
    this.cancelMintRetry();
    // Signing out keeps the legs, but applies leave them out and late room states find no mark. If
    // the same user returns to the same project, the kept legs are sent again under new marks.
    if (this.deps.userId() === undefined) {
      this.clearStale();
      this.sentAt.clear();
    }
    // Must come before the apply, or legs minted for the previous user, company or project would
    // go out with it.
    this.invalidateOnContextChange();
    if (this.deps.engine.running) this.sendApply();
    await this.mintPass();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelMintRetry();
    this.clearStale();
    this.deps.engine.off("ready", this.readyListener);
    this.deps.engine.off("message", this.messageListener);
  }

  /**
   * Each call uses up a revision and sets marks for legs and mixers that have none. The mark is
   * the command's own revision, so with mark 7 a state for revision 7 or 8 passes and one for 6 is
   * dropped.
   */
  private applyCommand() {
    this.revision += 1;
    const revision = this.revision;
    const signedIn = this.deps.userId() !== undefined;
    const legs = signedIn ? this.legs : new Map<number, RoomLeg>();
    for (const room of this.configuration.rooms) if (legs.has(room.roomId) && !this.sentAt.has(room.roomId)) this.sentAt.set(room.roomId, revision);
    const mixerIds = new Set<string>();
    for (const mixer of this.configuration.mixers ?? []) {
      mixerIds.add(mixer.id);
      if (!this.mixerRevOf.has(mixer.id)) this.mixerRevOf.set(mixer.id, revision);
    }
    for (const id of [...this.mixerRevOf.keys()]) if (!mixerIds.has(id)) this.mixerRevOf.delete(id);
    return buildApply(this.configuration, { revision, legs, bridgeName: this.deps.bridgeName() ?? "", protocol: this.protocol, safe: this.safe });
  }

  /**
   * A refused apply is logged and raised as an event but not repeated here; any later apply
   * carries the whole state again.
   */
  private sendApply(): void {
    const command = this.applyCommand();
    const { revision } = command;
    this.deps.engine.request(command, this.ackTimeoutMs).then(
      (response) => {
        if (response.ok === true || this.disposed) return;
        const reason = `apply rev ${revision} not acked: ${response.error ?? "no reply"}`;
        this.deps.log(reason);
        this.deps.onEvent?.({ kind: "engine", reason });
      },
      (error: unknown) => this.deps.log(`apply rev ${revision} ack check failed: ${errorMessage(error)}`),
    );
  }

  private context(): { userId: number; companyId: number; projectId: number } | undefined {
    const userId = this.deps.userId();
    const { companyId, projectId } = this.configuration;
    if (userId === undefined || companyId === null || projectId === null) return undefined;
    return { userId, companyId, projectId };
  }

  /**
   * Compares user, company and project with those last recorded: going from "7:1:2" to "7:1:3"
   * drops every leg. While one of the three is missing nothing is dropped and the recorded text
   * stays.
   */
  private invalidateOnContextChange(): void {
    const context = this.context();
    if (!context) return;
    const text = `${context.userId}:${context.companyId}:${context.projectId}`;
    if (this.mintedCtx !== undefined && this.mintedCtx !== text) this.dropAllLegs();
    this.mintedCtx = text;
  }

  private dropAllLegs(): void {
    this.legs.clear();
    this.sentAt.clear();
    this.clearStale();
    this.generation += 1;
  }

  /**
   * One pass at a time. A request during a pass makes the loop run once more, however many
   * requests came in, so rooms added during an await are still picked up.
   */
  private async mintPass(): Promise<void> {
    if (this.disposed) return;
    if (this.applying) {
      this.again = true;
      return;
    }
    this.applying = true;
    try {
      do {
        this.again = false;
        this.invalidateOnContextChange();
        const owed = await this.mintMissing();
        if (this.disposed) return;
        if (owed && this.deps.engine.running) this.sendApply();
      } while (this.again);
    } finally {
      this.applying = false;
    }
  }

  /**
   * Whichever settles first decides. A mint that outlasts the timeout is not cancelled, but its
   * leg is ignored because the promise has already been rejected.
   */
  private mintWithTimeout(chat: RoomChat, request: Parameters<MintRoomLegs>[1]): Promise<RoomLeg> {
    return new Promise((resolve, reject) => {
      const timer = this.timers.set(() => reject(new Error(`mint timed out after ${this.mintTimeoutMs}ms`)), this.mintTimeoutMs);
      this.mint(chat, request).then(
        (leg) => {
          this.timers.clear(timer);
          resolve(leg);
        },
        (error: unknown) => {
          this.timers.clear(timer);
          reject(error);
        },
      );
    });
  }

  /**
   * Mints one room after another and returns true when a stored leg still needs an apply from
   * `mintPass`. One room's failure does not stop the others; it is reported and schedules a retry
   * for the whole pass.
   */
  private async mintMissing(): Promise<boolean> {
    const context = this.context();
    if (!context) return false;
    const { companyId, projectId, userId } = context;
    const generation = this.generation;
    const sid6 = this.sid6;
    let owed = false;
    let failed = false;
    let stored = false;
    for (const { roomId } of [...this.configuration.rooms]) {
      if (this.disposed || this.generation !== generation) break;
      const retry = this.rooms.get(roomId);
      if (this.legs.has(roomId) && !retry?.stale) continue;
      const wasStale = retry?.stale === true;
      try {
        const leg = await this.mintWithTimeout(this.deps.chat(), { companyId, projectId, roomId, userId, sid6 });
        const now = this.rooms.get(roomId);
        // All of this can change during the await. The last condition covers a room that went live
        // on its old leg meanwhile: its stale flag is gone, so the new leg is discarded and the
        // working one stays.
        const changed =
          this.disposed ||
          this.generation !== generation ||
          this.deps.userId() !== userId ||
          this.configuration.companyId !== companyId ||
          this.configuration.projectId !== projectId ||
          !this.configuration.rooms.some((room) => room.roomId === roomId) ||
          (wasStale && !now?.stale);
        if (changed) continue;
        this.legs.set(roomId, leg);
        stored = true;
        this.endRoomRetry(roomId, true);
        // Without a mark, room states are ignored until the next apply sets a new one, so late
        // failures of the old leg are not counted against the new leg.
        this.sentAt.delete(roomId);
        // A replacement goes out at once rather than waiting for the remaining rooms; first legs
        // share one apply at the end of the pass.
        if (wasStale && this.deps.engine.running) this.sendApply();
        else owed = true;
      } catch (error) {
        const message = errorMessage(error);
        this.deps.log(`mint failed for room ${roomId}: ${message}`);
        this.deps.onEvent?.({ kind: "room", roomId, reason: `mint failed: ${message}` });
        if (wasStale) this.startFallback(roomId);
        failed = true;
      }
    }
    if (failed) {
      this.mintFails += 1;
      this.scheduleMintRetry();
    } else if (stored) {
      this.mintFails = 0;
      this.cancelMintRetry();
    }
    return owed;
  }

  /**
   * One timer serves all rooms. With the default base the waits are 2000, 4000, 8000 and 16000 ms,
   * then 30000 from the fifth failed pass on.
   */
  private scheduleMintRetry(): void {
    if (this.mintTimer !== undefined || this.disposed) return;
    this.mintTimer = this.timers.set(() => {
      this.mintTimer = undefined;
      void this.mintPass();
    }, backoff(this.retryMs, this.mintFails - 1));
  }

  private cancelMintRetry(): void {
    if (this.mintTimer !== undefined) this.timers.clear(this.mintTimer);
    this.mintTimer = undefined;
  }

  /**
   * A ready message marks a new engine run, so legs and marks of the previous one are dropped. The
   * new `sid6` and protocol level must be in place before `reconcile`, which uses both.
   */
  private onReady(message: EngineMessage): void {
    if (this.disposed) return;
    this.dropAllLegs();
    this.sid6 = newSid6();
    this.protocol = protocolLevel(message);
    void this.reconcile();
  }

  private onMessage(message: EngineMessage): void {
    if (this.disposed) return;
    if (message.type === "room-state") {
      const roomId = message.roomId;
      const mark = typeof roomId === "number" ? this.sentAt.get(roomId) : undefined;
      if (typeof roomId !== "number" || !this.configuration.rooms.some((room) => room.roomId === roomId)) return;
      // A state without a finite revision counts as older than any mark and is dropped.
      if (mark === undefined || numberOr(message.revision, -Infinity) < mark) return;
      this.deps.onState(message);
      this.onRoomState(roomId, message.state);
      return;
    }
    if (message.type === "mixer-state") {
      const id = message.id;
      const mark = typeof id === "string" ? this.mixerRevOf.get(id) : undefined;
      if (typeof id !== "string" || !(this.configuration.mixers ?? []).some((mixer) => mixer.id === id)) return;
      if (mark === undefined || numberOr(message.revision, -Infinity) < mark) return;
      this.deps.onState(message);
      this.onMixerState(id, message.state);
      return;
    }
    this.deps.onState(message);
  }

  private roomRetry(roomId: number): RoomRetry {
    let retry = this.rooms.get(roomId);
    if (!retry) {
      retry = { stale: false, fallback: false, fails: 0 };
      this.rooms.set(roomId, retry);
    }
    return retry;
  }

  /**
   * The first two failures mint a new leg at once; the third waits 2000 ms by default, the fourth
   * 4000, up to 30000. Failures reported while a step is pending are not counted, and "live"
   * resets the count.
   */
  private onRoomState(roomId: number, state: unknown): void {
    if (state === "live") {
      const retry = this.rooms.get(roomId);
      if (retry) retry.fails = 0;
      this.endRoomRetry(roomId, true);
      return;
    }
    if (state !== "failed") return;
    const retry = this.roomRetry(roomId);
    if (retry.stale || retry.timer !== undefined) return;
    retry.fails += 1;
    const n = retry.fails;
    if (n <= 2) {
      this.remint(roomId);
      return;
    }
    retry.timer = this.timers.set(() => {
      retry.timer = undefined;
      this.remint(roomId);
    }, backoff(this.retryMs, n - 3));
  }

  /**
   * Expects no pending timer on the entry, since it overwrites the handle; `onRoomState` makes
   * sure of that.
   */
  private remint(roomId: number): void {
    if (this.disposed) return;
    const retry = this.roomRetry(roomId);
    retry.stale = true;
    retry.timer = this.timers.set(() => {
      retry.timer = undefined;
      this.startFallback(roomId);
    }, this.staleFallbackMs);
    void this.mintPass();
  }

  /**
   * Reached when the new leg is late or its mint failed. The old leg is applied again and keeps
   * being resent, while the room stays stale so that later passes still try to replace it.
   */
  private startFallback(roomId: number): void {
    const retry = this.rooms.get(roomId);
    if (!retry?.stale || retry.fallback) return;
    if (retry.timer !== undefined) this.timers.clear(retry.timer);
    retry.timer = undefined;
    retry.fallback = true;
    if (this.deps.engine.running) this.sendApply();
    this.armStaleResend();
  }

  /**
   * One shared timer resends for all rooms in fallback and rearms itself until none is left.
   */
  private armStaleResend(): void {
    if (this.staleTimer !== undefined) return;
    this.staleTimer = this.timers.set(() => {
      this.staleTimer = undefined;
      if (this.disposed || ![...this.rooms.values()].some((retry) => retry.fallback)) return;
      if (this.deps.engine.running) this.sendApply();
      this.armStaleResend();
    }, this.retryMs);
  }

  /** Ends a room's stale and fallback state and its timer; with `keepCount` its failure count stays. */
  private endRoomRetry(roomId: number, keepCount = false): void {
    const retry = this.rooms.get(roomId);
    if (!retry) return;
    if (retry.timer !== undefined) this.timers.clear(retry.timer);
    retry.timer = undefined;
    retry.stale = false;
    retry.fallback = false;
    if (!keepCount) this.rooms.delete(roomId);
    // Another room may still depend on the shared resend, so it stops only with the last fallback.
    if (![...this.rooms.values()].some((entry) => entry.fallback)) this.cancelStaleResend();
  }

  private cancelStaleResend(): void {
    if (this.staleTimer !== undefined) this.timers.clear(this.staleTimer);
    this.staleTimer = undefined;
  }

  /**
   * The first two errors send a new apply at once; later ones wait 2000, 4000 ms and so on, a base
   * independent of `retryMs`. The count is forgotten once `mixerHealthyMs` passes without an error
   * after a good state.
   */
  private onMixerState(id: string, state: unknown): void {
    let retry = this.mixers.get(id);
    if (state !== "error") {
      if (retry && retry.fails > 0 && retry.healthyTimer === undefined) {
        retry.healthyTimer = this.timers.set(() => this.forgetMixer(id), this.mixerHealthyMs);
      }
      return;
    }
    if (!retry) {
      retry = { fails: 0 };
      this.mixers.set(id, retry);
    }
    if (retry.healthyTimer !== undefined) this.timers.clear(retry.healthyTimer);
    retry.healthyTimer = undefined;
    // Errors that arrive while a delayed apply is pending do not raise the count.
    if (retry.rebuildTimer !== undefined) return;
    retry.fails += 1;
    const rebuild = () => {
      if (!this.disposed && this.deps.engine.running) this.sendApply();
    };
    if (retry.fails <= 2) {
      rebuild();
      return;
    }
    const entry = retry;
    entry.rebuildTimer = this.timers.set(() => {
      entry.rebuildTimer = undefined;
      rebuild();
    }, backoff(2000, retry.fails - 3));
  }

  private forgetMixer(id: string): void {
    const retry = this.mixers.get(id);
    if (!retry) return;
    if (retry.rebuildTimer !== undefined) this.timers.clear(retry.rebuildTimer);
    if (retry.healthyTimer !== undefined) this.timers.clear(retry.healthyTimer);
    this.mixers.delete(id);
  }

  /**
   * Clears the retry state of rooms and mixers alike, failure counts included. Mixer states are
   * then ignored until the next apply sets new marks.
   */
  private clearStale(): void {
    for (const [roomId, retry] of [...this.rooms]) {
      if (retry.timer !== undefined) this.timers.clear(retry.timer);
      this.rooms.delete(roomId);
    }
    this.cancelStaleResend();
    for (const id of [...this.mixers.keys()]) this.forgetMixer(id);
    this.mixerRevOf.clear();
  }
}
