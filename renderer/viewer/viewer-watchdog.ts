/*
 * Compares what the video elements in the grid show on each tick with timestamps kept per row, and
 * asks for a full reconnection when no player is playing. The note methods stamp stream, offer and
 * track events into a shared map of row states, which `tick` then judges through `checkPlayer`.
 * `startWatchdog` must run before anything is checked. Before asking for a reconnection the
 * watchdog stops itself, which clears those states. After a page resume or a long gap between
 * ticks the baselines move to now and reconnections are held back for a grace period.
 */
import { log } from "./viewer-log.js";
import type { ViewerState } from "./viewer-state.js";

/**
 * Durations here are in milliseconds. They are tested only when a tick runs, so a limit is noticed
 * up to one interval after it has passed.
 */
export const WATCHDOG_INTERVAL = 2000;
export const GRACE_PERIOD = 3000;
export const OFFER_TRACK_TIMEOUT = 6000;
export const NO_FRAME_TIMEOUT = 8000;
export const PC_FAILURE_TIMEOUT = 3000;
export const PLAY_RETRY_INTERVAL = 3000;
export const STUCK_THRESHOLD = 8000;
export const ALL_STUCK_THRESHOLD = 6000;
export const OFFER_WAIT_TIMEOUT = 6000;
export const RECONNECT_COOLDOWN = 12000;
export const RESUME_GRACE_MS = 15000;
const PAUSED_AFTER_TRACK_MS = 3000;
const STREAM_CHECK_INTERVAL = 15000;

/**
 * The timestamps come from the watchdog's `now` clock. Null means the event has not happened or
 * the condition does not hold at present.
 */
export interface PlayerState {
  createdAt: number;
  availableAt: number | null;
  offerAt: number | null;
  trackAt: number | null;
  lastCurrentTime: number;
  /** Frames the player had shown at the previous check. */
  lastFrames: number;
  lastProgressAt: number;
  readyState: number;
  lastStateChange: number;
  /**
   * Start of the current unbroken run of symptoms; one check without symptoms sets it back to
   * null.
   */
  stuckSince: number | null;
  lastPlayAttemptAt: number;
  pcStateSince: number | null;
}

export interface WatchdogHooks {
  /** Whether the signalling socket is open. */
  socketOpen(): boolean;
  /** Sends the no-streams heartbeat with the current join's code and device id. */
  sendHeartbeat(): void;
  /** The full reconnection: clean-up, a pause, Connect. */
  reconnect(): Promise<void>;
}

const secs = (ms: number) => ms / 1000;

/** Looks at every video player every 2 s and rebuilds the connection when nothing plays any more. */
export class Watchdog {
  /**
   * Keyed by row, the part of the video element's id after "video-". A row may be here before it
   * has an element, from the moment its stream is announced.
   */
  readonly videoStates = new Map<string, PlayerState>();
  private watchdogInterval: number | undefined;
  private allStuckSince: number | null = null;
  private lastReconnectAt = 0;
  /**
   * End of the resume grace on the `now` clock. Until then ticks still examine players and log,
   * but do not reconnect.
   */
  private resumeGraceUntil = 0;
  /**
   * Read from the monotonic clock, unlike the other stamps, so that changing the system time does
   * not look like a freeze between ticks.
   */
  private lastWatchdogMonoAt = 0;
  private streamCheckAt = 0;

  constructor(
    private readonly state: ViewerState,
    private readonly hooks: WatchdogHooks,
    private readonly now: () => number = Date.now,
    private readonly mono: () => number = () => performance.now(),
  ) {}

  get running(): boolean {
    return this.watchdogInterval !== undefined;
  }

  ensureVideoState(row: string, now = this.now()): PlayerState {
    const fresh = (): PlayerState => ({ createdAt: now, availableAt: null, offerAt: null, trackAt: null, lastCurrentTime: 0, lastFrames: 0, lastProgressAt: now, readyState: 0, lastStateChange: now, stuckSince: null, lastPlayAttemptAt: 0, pcStateSince: null });
    const preview = this.state.params.previewStreamId;
    // In preview mode the other rows get a throwaway state that is never stored. Stamps written to
    // it are lost, and since its `createdAt` is now, `checkPlayer` always finds such a row within
    // its grace and answers "fine".
    if (preview && row !== preview) return fresh();
    let found = this.videoStates.get(row);
    if (!found) {
      found = fresh();
      this.videoStates.set(row, found);
    }
    return found;
  }

  noteStreamAvailable(row: string): void {
    const player = this.ensureVideoState(row);
    // The first announcement counts. Repeating it must not restart the wait for an offer, or a
    // stream announced often would never be reported as missing one.
    player.availableAt ??= this.now();
  }

  noteOfferReceived(row: string): void {
    const player = this.ensureVideoState(row);
    player.offerAt = this.now();
    // An offer counts as progress, so the no-frame limit is measured from here and not from an
    // older frame.
    player.lastProgressAt = player.offerAt;
  }

  noteTrackReceived(row: string): void {
    const player = this.ensureVideoState(row);
    player.trackAt = this.now();
    player.lastProgressAt = player.trackAt;
  }

  /** A renegotiated row starts a new grace. */
  restartPlayerState(row: string): void {
    const player = this.ensureVideoState(row);
    const now = this.now();
    // `availableAt`, `offerAt` and `trackAt` are kept, so the row still counts as having had its
    // offer and track. The new `createdAt` gives it another 3 s in which `checkPlayer` judges
    // nothing.
    Object.assign(player, { createdAt: now, lastProgressAt: now, lastStateChange: now, stuckSince: null, lastCurrentTime: 0, lastFrames: 0, readyState: 0 });
  }

  /** The page is visible again or shown: baselines move to now and no reconnection for a while. */
  onPageResume(trigger: "visible" | "pageshow"): void {
    if (document.visibilityState === "hidden") return;
    log(`👁️ Page ${trigger} — resetting watchdog baselines, grace ${secs(RESUME_GRACE_MS)}s`);
    this.resetBaselines(this.now());
    // Without this the next tick could measure the time spent hidden as a freeze, reset everything
    // a second time and skip its checks.
    this.lastWatchdogMonoAt = this.mono();
  }

  private resetBaselines(now: number): void {
    // Time that passed while the page was not running must not count against a player, so the
    // progress and stuck times are replaced rather than shifted.
    for (const player of this.videoStates.values()) Object.assign(player, { lastProgressAt: now, lastStateChange: now, createdAt: now, stuckSince: null, pcStateSince: null });
    this.allStuckSince = null;
    this.resumeGraceUntil = now + RESUME_GRACE_MS;
  }

  startWatchdog(): void {
    if (this.running) return;
    this.videoStates.clear();
    this.lastWatchdogMonoAt = this.mono();
    // Counting from now delays the first no-streams heartbeat. With ticks every 2 s and a 15 s
    // limit, it goes out at about 16 s.
    this.streamCheckAt = this.now();
    this.watchdogInterval = window.setInterval(() => this.tick(), WATCHDOG_INTERVAL);
    log(`✓ Watchdog started (interval ${secs(WATCHDOG_INTERVAL)}s, stuck ${secs(STUCK_THRESHOLD)}s, offer→track ${secs(OFFER_TRACK_TIMEOUT)}s, offer wait ${secs(OFFER_WAIT_TIMEOUT)}s, no-frame ${secs(NO_FRAME_TIMEOUT)}s)`);
  }

  stopWatchdog(): void {
    if (!this.running) return;
    window.clearInterval(this.watchdogInterval);
    this.watchdogInterval = undefined;
    this.videoStates.clear();
    this.allStuckSince = null;
    log("✓ Watchdog stopped");
  }

  canReconnect(reconnecting: boolean): boolean {
    // The comparison is strict: a request exactly 12000 ms after the last one is still refused.
    // `lastReconnectAt` starts at 0, so with a real clock the first request passes.
    return !reconnecting && this.now() - this.lastReconnectAt > RECONNECT_COOLDOWN;
  }

  isReconnecting = false;

  async requestReconnect(reason: string): Promise<void> {
    if (!this.canReconnect(this.isReconnecting)) {
      log(`[Watchdog] Reconnect suppressed (cooldown): ${reason}`, "warning");
      return;
    }
    // Stamped before the await, so a second request made while the reconnection is still running
    // falls under the cooldown.
    this.lastReconnectAt = this.now();
    log(`🔄 Watchdog reconnect: ${reason}`, "warning");
    await this.hooks.reconnect();
  }

  private players(): HTMLVideoElement[] {
    return [...document.querySelectorAll<HTMLVideoElement>("#videoGrid video[id^='video-']")];
  }

  tick(): void {
    const mono = this.mono();
    const now = this.now();
    // The limit is 3 × 2000 = 6000 ms between ticks. A gap of 7000 ms counts as a freeze, a tick
    // that is merely late by a second does not. The tick then ends, because judging players by
    // stamps from before the gap would make them look stuck.
    if (this.lastWatchdogMonoAt && mono - this.lastWatchdogMonoAt > 3 * WATCHDOG_INTERVAL) {
      log(`⏰ Watchdog detected a ${Math.round(mono - this.lastWatchdogMonoAt)}ms freeze (sleep/resume) — resetting baselines, grace ${secs(RESUME_GRACE_MS)}s`, "warning");
      this.resetBaselines(now);
      this.lastWatchdogMonoAt = mono;
      return;
    }
    this.lastWatchdogMonoAt = mono;
    const inGrace = now < this.resumeGraceUntil;
    const players = this.players();
    // An open socket without players is not treated as a failure; it leads to a heartbeat at most
    // once per 15 s. The tick ends here either way, so the checks for missing offers below need at
    // least one player in the grid.
    if (players.length === 0 && this.hooks.socketOpen()) {
      if (now - this.streamCheckAt >= STREAM_CHECK_INTERVAL) {
        log("⚠ Connected but no streams - requesting stream list refresh", "warning");
        this.hooks.sendHeartbeat();
        this.streamCheckAt = now;
      }
      return;
    }
    if (players.length === 0 || !this.hooks.socketOpen()) return;
    // While players exist the no-streams timer is pushed forward, so its 15 s start when the last
    // player disappears.
    this.streamCheckAt = now;

    const seen = new Set<string>();
    let tracked = 0;
    let playing = 0;
    const stuck: string[] = [];
    for (const video of players) {
      const outcome = this.checkPlayer(video, now, seen);
      tracked += 1;
      if (outcome === "playing") playing += 1;
      else if (outcome !== "fine") stuck.push(outcome);
    }
    for (const [row, player] of [...this.videoStates]) {
      // A row without an element is normally forgotten, but one that was announced and has no
      // offer yet must stay, since the search for missing offers below reads it from this map.
      if (seen.has(row) || (player.availableAt !== null && player.offerAt === null)) continue;
      this.videoStates.delete(row);
      log(`[Watchdog] Stopped tracking removed video: ${row}`);
    }

    // Picks rows that were announced more than 6 s ago, have neither an offer nor an element, and
    // are not of type "ue". A row announced at 0 s is not yet picked at exactly 6 s, but is at the
    // 8 s tick.
    const missing = [...this.videoStates].filter(([row, player]) => !seen.has(row) && player.availableAt !== null && player.offerAt === null && now - player.availableAt > OFFER_WAIT_TIMEOUT && this.state.streamMetadata.get(row)?.type !== "ue").map(([row]) => row);
    if (missing.length > 0) {
      // A reconnection tears down the whole connection, so a stream that still plays outweighs the
      // ones that are missing.
      if (playing > 0) log(`⚠️ Watchdog: No offers for [${missing.join(", ")}] but ${playing} stream(s) playing — skipping reconnect`, "warning");
      else if (!inGrace) {
        log(`⚠️ Watchdog: No offers for streams: ${missing.join(", ")}`, "warning");
        // Stopped first, so that no further tick judges half-removed players while the
        // reconnection runs.
        this.stopWatchdog();
        void this.requestReconnect(`no offers for ${missing.join(", ")}`);
        return;
      }
    }

    const list = stuck.join(", ");
    if (tracked > 0 && playing === 0 && stuck.length === tracked) {
      if (this.allStuckSince === null) {
        this.allStuckSince = now;
        log("[Watchdog] All players appear stuck", "warning");
      }
      if (!inGrace && now - this.allStuckSince >= ALL_STUCK_THRESHOLD) {
        log(`⚠️ Watchdog: ALL players stuck: ${list}`, "warning");
        this.stopWatchdog();
        void this.requestReconnect("all players stuck");
        return;
      }
    } else this.allStuckSince = null;

    if (stuck.length > 0) {
      if (playing > 0) log(`⚠️ Watchdog: ${stuck.length} player(s) stuck (${list}) but ${playing} still playing — skipping reconnect`, "warning");
      else if (!inGrace) {
        log(`⚠️ Watchdog: ${stuck.length} player(s) stuck beyond threshold: ${list}`, "warning");
        this.stopWatchdog();
        void this.requestReconnect(`player stuck: ${list}`);
      }
    }
  }

  /** "playing", "fine" (tracked, neither playing nor stuck long), or the stuck-list entry. */
  private checkPlayer(video: HTMLVideoElement, now: number, seen: Set<string>): string {
    const row = video.id.slice("video-".length);
    seen.add(row);
    const player = this.ensureVideoState(row, now);
    // A new or restarted player gets 3 s before anything is measured; its frame count and position
    // are not even read until then.
    if (now - player.createdAt < GRACE_PERIOD) return "fine";
    // A live stream's position runs on while its picture is frozen: where the player counts its frames, a new frame is progress.
    const frames = typeof video.getVideoPlaybackQuality === "function" ? video.getVideoPlaybackQuality().totalVideoFrames : null;
    // Tested for difference, not increase, so a counter or position that starts again from a lower
    // value also counts as progress.
    if (frames !== null ? frames !== player.lastFrames : video.currentTime !== player.lastCurrentTime) player.lastProgressAt = now;
    player.lastCurrentTime = video.currentTime;
    if (frames !== null) player.lastFrames = frames;
    const offerNoTrack = player.offerAt !== null && player.trackAt === null && now - player.offerAt > OFFER_TRACK_TIMEOUT;
    const noFrame = player.trackAt !== null && now - player.lastProgressAt > NO_FRAME_TIMEOUT;
    // A `readyState` below 3 means the element lacks data to play on. This is common for a moment,
    // so it only starts the stuck clock further down.
    const loading = video.srcObject !== null && video.readyState < 3;
    const error = video.error !== null;
    const paused = player.trackAt !== null && video.paused && now - player.trackAt > PAUSED_AFTER_TRACK_MS;
    const pc = this.state.peerConnections.get(row);
    // The time of the first bad reading is kept while the state moves between "disconnected" and
    // "failed". Any other state clears it, so a drop of under 3 s is forgiven.
    if (pc && (pc.connectionState === "failed" || pc.connectionState === "disconnected")) player.pcStateSince ??= now;
    else player.pcStateSince = null;
    const pcFailed = player.pcStateSince !== null && now - player.pcStateSince > PC_FAILURE_TIMEOUT;
    let outcome = "fine";
    if (offerNoTrack || noFrame || loading || error || paused || pcFailed) {
      // With ticks every 2 s and a limit of more than 3 s, `play()` is tried on every second tick,
      // about 4 s apart. Retries start with the first symptom, well before the player is reported
      // as stuck.
      if (paused && video.srcObject && now - player.lastPlayAttemptAt > PLAY_RETRY_INTERVAL) {
        player.lastPlayAttemptAt = now;
        video.play().then(
          () => log(`[Watchdog] ${row} play() retry OK`, "success"),
          (reason: unknown) => log(`[Watchdog] ${row} play() retry failed: ${reason instanceof Error ? reason.message : String(reason)}`, "warning"),
        );
      }
      if (player.stuckSince === null) {
        player.stuckSince = now;
        log(`[Watchdog] ${row} stuck: offerNoTrack=${offerNoTrack}, loading=${loading}, noFrame=${noFrame}, paused=${paused}, error=${error}`, "warning");
      }
      // Symptom limits and the stuck limit add up. If progress was last noted at 0 s and missing
      // frames are the sole symptom, `noFrame` turns true at the 10 s tick, and the row enters the
      // stuck list at 18 s as "(no-frames, 8s)".
      if (now - player.stuckSince >= STUCK_THRESHOLD) {
        // The first match names the reason, so a player with both a media error and no new frames
        // is reported as "error".
        const reason = offerNoTrack ? "no-track" : error ? "error" : noFrame ? "no-frames" : paused ? "paused" : pcFailed ? "pc-failed" : "loading";
        outcome = `${row} (${reason}, ${Math.round((now - player.stuckSince) / 1000)}s)`;
      }
    } else {
      if (player.stuckSince !== null) {
        log(`[Watchdog] ${row} recovered (was stuck for ${Math.round((now - player.stuckSince) / 1000)}s)`, "success");
        player.stuckSince = null;
      }
      // Being free of symptoms is not enough to count as playing: a row that has not received its
      // track stays "fine" and does not hold back a reconnection.
      if (player.trackAt !== null && now - player.lastProgressAt < NO_FRAME_TIMEOUT) outcome = "playing";
    }
    if (video.readyState !== player.readyState) {
      player.readyState = video.readyState;
      player.lastStateChange = now;
    }
    return outcome;
  }
}
