/*
 * Runs the update cycle as a state machine: a check leads to an offer, then a download on request,
 * then an install that quits the application. Public methods ask the update client to act, and its
 * events return through handlers that move the phase, keep the offer and broadcast it. The phase
 * guards each step: a download starts only from "available" and a real install only from
 * "downloaded". A generation number and a stored authorisation tie a download to its request, so a
 * channel switch can void it. A record in the state store carries version and notes across the
 * restart. In debug mode, timers replace the client's work.
 */
import { copyFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import {
  decideChannel,
  isDownloadRequestStillValid,
  isPrereleaseVersion,
  rollbackIntentForInstall,
  shouldAcceptCompletion,
  shouldAcceptTarget,
  type AuthorisedDownload,
  type DownloadRequest,
  type UpdateChannel,
} from "./beta-channel.js";
import { CancellationToken, type DownloadProgress, type UpdateClient, type UpdateInfo } from "./update-feed-client.js";
import { withoutAddressCredentials } from "./feed-address.js";
import { errorMessage } from "../../base/errors/error-message.js";

export type UpdaterPhase = "idle" | "checking" | "available" | "not-available" | "downloading" | "downloaded" | "error";
export type CheckSource = "startup" | "periodic" | "manual";

export interface JustUpdated {
  version: string;
  notes: string | null;
}

/**
 * A copy of the service's state at one moment, built by getSnapshot. It is not live: a receiver
 * needs a later broadcast or another call to see a change.
 */
export interface UpdaterSnapshot {
  phase: UpdaterPhase;
  /**
   * Also filled when a check finds nothing newer, so a value here does not mean an update is on
   * offer; read it together with the phase.
   */
  info: UpdateInfo | null;
  progress: DownloadProgress | null;
  /**
   * Text of the latest failure. It stays after the phase has fallen back to idle, so the phase
   * tells whether the failure is current.
   */
  error: string | null;
  dismissedVersion: string | null;
  enabled: boolean;
  releaseNotes: string | null;
  justUpdated: JustUpdated | null;
  lastNoUpdateAt: number | null;
}

/**
 * Tells the caller whether the install was held back, not whether it succeeded. A failure while
 * launching the installer still answers blocked: false and is reported through the error phase.
 */
export interface InstallAnswer {
  blocked: boolean;
  reason?: string;
}

export const UPDATER_IPC = Object.freeze({
  CHECKING: "updater:checking",
  AVAILABLE: "updater:available",
  NOT_AVAILABLE: "updater:not-available",
  PROGRESS: "updater:progress",
  DOWNLOADED: "updater:downloaded",
  ERROR: "updater:error",
  SNAPSHOT: "updater:snapshot",
  JUST_UPDATED: "updater:just-updated",
});

export const STARTUP_CHECK_DELAY_MS = 5000;
/**
 * Four hours: 14,400,000 ms / 3,600,000 ms per hour. The interval starts when the startup check
 * fires, so the first periodic check comes 14,405,000 ms after start().
 */
export const PERIODIC_CHECK_MS = 14_400_000;
export const NOT_AVAILABLE_IDLE_MS = 8000;
export const ERROR_IDLE_MS = 15000;
export const STREAMS_ACTIVE_REASON = "Active streams are running. Stop all streams before updating, or confirm to update anyway.";
const DEBUG_OFFER_DELAY_MS = 3000;
const DEBUG_CHECK_MS = 1500;
const DEBUG_STEP_MS = 300;
const DEBUG_NOTES = [
  "- **Debug release** for trying the update flow without a feed",
  "- *Italic* and **bold** text, and lists, in the release notes",
  "- The download's progress bar and the **Restart & Install** button",
  "- Start a development run with `QUILLON_DEBUG_UPDATE=9999.9.9` to see it",
].join("\n");

/**
 * Written when a download is accepted and read by the constructor on a later launch. Notes are a
 * plain string here, so absent notes are stored as empty text and turned back into null on
 * reading.
 */
export interface PendingUpdate {
  version: string;
  notes: string;
}

export interface UpdateStateStore {
  get(key: "pendingUpdate"): PendingUpdate | null | undefined;
  set(key: "pendingUpdate", value: PendingUpdate | null): void;
}

export interface UpdaterLog {
  info(category: string, message: string, metadata?: unknown): void;
  warn(category: string, message: string, metadata?: unknown): void;
  error(category: string, message: string, metadata?: unknown): void;
}

export interface UpdateNotice {
  title: string;
  body: string;
  /** The buttons, by id and label. */
  actions: Array<{ id: string; label: string }>;
  /** A button's id, or "default" for a click on the notification. */
  onAction(id: string): void;
}

export interface ShownUpdateNotice {
  close(): void;
}

export interface AutoUpdaterServiceOptions {
  isPackaged: boolean;
  runningVersion: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** The feed's base address; null when the build names none or it was refused. */
  feedBaseUrl: string | null;
  /** Why there is no feed, when there is none. */
  feedProblem?: string | null;
  /** Fingerprint of the key the feed's packages must be signed with. */
  releaseKeyFingerprint?: string | null;
  client: UpdateClient;
  stateStore: UpdateStateStore;
  /** Why the updater is off for this run whatever the build, when it is. */
  offReason?: string;
  /** The user-data folder, where the settings file lies. */
  userDataFolder: string;
  broadcast: (channel: string, payload: unknown) => void;
  log: UpdaterLog;
  /** Shows a system notification; absent where the desktop has none. */
  notify?: (notice: UpdateNotice) => ShownUpdateNotice | void;
  /**
   * Supplies timestamps only: the last no-update time, the backup's file name and the debug
   * release date. Delays run on setTimeout and setInterval and do not follow it.
   */
  now?: () => number;
}

const CATEGORY = "updater";

/** Trimmed release notes: a text, or the first entry's note of a list; null when there are none. */
export function normaliseNotes(notes: unknown): string | null {
  // Text of nothing but white space trims to an empty string and becomes null, so callers have a
  // single "no notes" value to test for.
  if (typeof notes === "string") return notes.trim() || null;
  if (Array.isArray(notes)) {
    // An empty list gives undefined here, which the optional access below turns into null. Entries
    // after the first are ignored.
    const first = notes[0] as { note?: unknown } | undefined;
    return typeof first?.note === "string" ? first.note.trim() || null : null;
  }
  return null;
}

/** The automatic updater: phases mirrored to every window, downloads on request only, guarded installs, the beta channel. */
export class AutoUpdaterService {
  readonly enabled: boolean;
  private readonly debugVersion: string | null;
  private readonly isBetaBuild: boolean;
  private readonly platform: NodeJS.Platform;
  private readonly now: () => number;
  private phase: UpdaterPhase = "idle";
  private info: UpdateInfo | null = null;
  private progress: DownloadProgress | null = null;
  private lastError: string | null = null;
  /**
   * Held in memory only, so a version dismissed in this run can be offered again after a restart.
   */
  private dismissedVersion: string | null = null;
  private releaseNotes: string | null = null;
  private justUpdated: JustUpdated | null = null;
  private lastNoUpdateAt: number | null = null;
  private channel: UpdateChannel = "latest";
  /**
   * The rollback intent of the latest channel decision. A download copies it when requested, and
   * that copy takes precedence once the download completes, so a later change here does not alter
   * it.
   */
  private rollingBack = false;
  /**
   * Raised by each download request and each effective channel change. A request remembers its own
   * number, so after a wait it can be compared with the current one.
   */
  private downloadGeneration = 0;
  /**
   * What the latest client download was started for. A channel change sets it to null, so a
   * completion that arrives afterwards is judged against no authorisation.
   */
  private authorisedDownload: AuthorisedDownload | null = null;
  private downloadToken: CancellationToken | null = null;
  /**
   * Settles when the client's download call has ended, whether by success, failure or
   * cancellation. It never rejects, and the next request waits on it so that two client downloads
   * do not overlap.
   */
  private downloadInFlight: Promise<void> | null = null;
  /**
   * Set just before the installer is launched and makes repeated install calls do nothing. Only a
   * client error on a platform other than macOS clears it.
   */
  private installCommitted = false;
  /**
   * Remembers that a check was asked for during a check or a download. As a flag it merges several
   * such requests into one later check.
   */
  private pendingRecheck = false;
  private isStreamingFn: () => boolean = () => false;
  private quitFlagCallback: (() => void) | null = null;
  private showWindowFn: () => void = () => {};
  /**
   * Versions already announced as available, so that repeated checks finding the same release do
   * not raise the notification again.
   */
  private readonly notifiedAvailable = new Set<string>();
  private notification: ShownUpdateNotice | null = null;
  private startupTimer: NodeJS.Timeout | null = null;
  private periodicTimer: NodeJS.Timeout | null = null;
  /**
   * Pending one-shot timers made by later(), kept so that stop() can cancel them. The startup and
   * periodic timers have fields of their own.
   */
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly options: AutoUpdaterServiceOptions) {
    const env = options.env ?? process.env;
    this.platform = options.platform ?? process.platform;
    this.now = options.now ?? Date.now;
    this.debugVersion = env.QUILLON_DEBUG_UPDATE?.trim() || null;
    // An off reason overrides everything else. Without one, a packaged build or a debug version is
    // enough, which lets a development run go through the flow.
    this.enabled = !options.offReason && (options.isPackaged || this.debugVersion !== null);
    this.isBetaBuild = isPrereleaseVersion(options.runningVersion);
    const { log } = options;
    // This return must stay ahead of the state store access below: updaterOverStoredState builds
    // its fallback instance with an off reason after the store, or the construction over it, has
    // failed.
    if (options.offReason) {
      log.warn(CATEGORY, `AutoUpdater disabled: ${options.offReason}`);
      return;
    }
    if (!this.enabled) {
      log.info(CATEGORY, "AutoUpdater disabled in development build");
      return;
    }
    if (this.debugVersion) log.info(CATEGORY, `[DEBUG] Update debug mode — fake version: ${this.debugVersion}`);
    const pending = options.stateStore.get("pendingUpdate");
    // The record proves an update only when its version is the one now running. With "2.1.0"
    // recorded, a launch still running 2.0.0 leaves it in place, while a launch running 2.1.0
    // reports the update and clears it, so the next launch does not report it again.
    if (pending && pending.version === options.runningVersion) {
      this.justUpdated = { version: pending.version, notes: pending.notes || null };
      options.stateStore.set("pendingUpdate", null);
      log.info(CATEGORY, "First launch after update", { version: pending.version });
    }
    // Comes last, so a state store that throws above leaves no listeners of this abandoned
    // instance on the client, which the fallback instance shares.
    if (options.isPackaged) this.configureUpdater(env);
  }

  private get client(): UpdateClient {
    return this.options.client;
  }

  private get log(): UpdaterLog {
    return this.options.log;
  }

  private configureUpdater(env: NodeJS.ProcessEnv): void {
    if (env.QUILLON_UPDATE_FEED_URL) {
      this.log.warn(CATEGORY, `Update feed overridden: ${withoutAddressCredentials(env.QUILLON_UPDATE_FEED_URL)}`, {
        releaseKey: this.options.releaseKeyFingerprint ?? null,
        ...(this.options.feedProblem ? { refused: this.options.feedProblem } : {}),
      });
    }
    // Keeps the client from acting by itself: downloads wait for downloadUpdate, and install on
    // quit stays off until onDownloaded has accepted a package.
    this.client.autoDownload = false;
    this.client.autoInstallOnAppQuit = false;
    this.client.allowDowngrade = false;
    this.attachEvents();
  }

  private attachEvents(): void {
    this.client.on("checking-for-update", () => {
      this.log.info(CATEGORY, "Checking for update…");
      this.setPhase("checking");
    });
    this.client.on("update-available", (info) => this.onAvailable(info));
    this.client.on("update-not-available", (info) => this.onNotAvailable(info));
    this.client.on("download-progress", (progress) => {
      this.progress = progress;
      this.setPhase("downloading");
      this.broadcast(UPDATER_IPC.PROGRESS, progress);
    });
    this.client.on("update-downloaded", (info) => this.onDownloaded(info));
    this.client.on("error", (error) => this.onClientError(error));
  }

  setIsStreamingFn(fn: () => boolean): void {
    this.isStreamingFn = fn;
  }

  setQuitFlagCallback(fn: () => void): void {
    this.quitFlagCallback = fn;
  }

  setShowWindowFn(fn: () => void): void {
    this.showWindowFn = fn;
  }

  start(): void {
    if (!this.enabled) return;
    // Clears earlier timers first, so calling start() twice does not leave two schedules running.
    this.stop();
    if (this.debugVersion) {
      this.startupTimer = setTimeout(() => this.simulateUpdateAvailable(), DEBUG_OFFER_DELAY_MS);
      this.log.info(CATEGORY, `[DEBUG] Fake update scheduled in 3 s (v${this.debugVersion})`);
      return;
    }
    if (!this.options.feedBaseUrl) {
      this.log.info(CATEGORY, `No update feed: automatic checks are off (${this.options.feedProblem ?? "set QUILLON_UPDATE_FEED_URL"})`);
      return;
    }
    this.startupTimer = setTimeout(() => {
      this.startupTimer = null;
      void this.checkForUpdates("startup");
      // Created inside the startup callback, so no periodic check can come before the startup one.
      // Clearing the startup timer beforehand also prevents the interval from being created.
      this.periodicTimer = setInterval(() => void this.checkForUpdates("periodic"), PERIODIC_CHECK_MS);
    }, STARTUP_CHECK_DELAY_MS);
    this.log.info(CATEGORY, "AutoUpdater scheduled", { startupDelayMs: STARTUP_CHECK_DELAY_MS, periodicIntervalMs: PERIODIC_CHECK_MS });
  }

  /**
   * Cancels the schedule and everything queued through later(), including postponed checks, falls
   * back to idle and debug steps. A client download already running is not touched.
   */
  stop(): void {
    if (this.startupTimer) clearTimeout(this.startupTimer);
    if (this.periodicTimer) clearInterval(this.periodicTimer);
    this.startupTimer = this.periodicTimer = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      // Removed before the callback runs, so the set holds only timers that have yet to fire, even
      // when the callback queues another.
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private broadcast(channel: string, payload: unknown): void {
    this.options.broadcast(channel, payload);
  }

  private pushSnapshot(): void {
    this.broadcast(UPDATER_IPC.SNAPSHOT, this.getSnapshot());
  }

  /**
   * Records the message before broadcasting, so a snapshot taken in response already contains it.
   * With fallBack the phase returns to idle after 15 seconds; without it, this call leaves the
   * error phase until another step changes it.
   */
  private fail(message: string, fallBack: boolean): void {
    this.lastError = message;
    this.setPhase("error");
    this.broadcast(UPDATER_IPC.ERROR, { message });
    if (fallBack) this.idleLater("error", ERROR_IDLE_MS);
  }

  private setPhase(phase: UpdaterPhase): void {
    this.phase = phase;
  }

  private idleLater(phase: UpdaterPhase, ms: number): void {
    this.later(ms, () => {
      // Acts only if the phase is still the one it was scheduled for. If a check has led to
      // "available" within the 15 seconds after an error, the offer is left alone.
      if (this.phase === phase) this.setPhase("idle");
    });
  }

  private servicePendingRecheck(): void {
    if (!this.pendingRecheck) return;
    // Cleared before queuing, so one remembered request leads to one check. The zero delay lets
    // the current handler finish its own phase changes and broadcasts first.
    this.pendingRecheck = false;
    this.log.info(CATEGORY, "Running the check the busy guard postponed");
    this.later(0, () => void this.checkForUpdates("manual"));
  }

  async checkForUpdates(source: CheckSource = "manual"): Promise<void> {
    if (!this.enabled) return;
    // Checking now would overwrite the phase of running work or of a finished download. Requests
    // made while checking or downloading are remembered; with a package already downloaded they
    // are dropped.
    if (this.phase === "checking" || this.phase === "downloading" || this.phase === "downloaded") {
      const remembered = this.phase !== "downloaded";
      if (remembered) this.pendingRecheck = true;
      this.log.info(CATEGORY, "Check skipped — already busy", { phase: this.phase, remembered });
      return;
    }
    this.pendingRecheck = false;
    this.log.info(CATEGORY, "Checking for updates", { source });
    // Set before the first await, so a second call arriving meanwhile meets the busy guard above.
    this.setPhase("checking");
    this.broadcast(UPDATER_IPC.CHECKING, {});
    if (this.debugVersion) {
      await new Promise<void>((resolve) =>
        this.later(DEBUG_CHECK_MS, () => {
          this.simulateUpdateAvailable();
          resolve();
        }),
      );
      return;
    }
    try {
      // Set again before each check so the request uses the current channel and feed. This stays
      // inside the try so that a throw here becomes the error phase too.
      this.client.setFeed({ baseUrl: this.options.feedBaseUrl, channel: this.channel, problem: this.options.feedProblem ?? null });
      await this.client.checkForUpdates();
    } catch (error) {
      const message = errorMessage(error);
      this.log.warn(CATEGORY, "checkForUpdates threw", { message });
      // Schedules no return to idle. The error phase is not in the busy guard, so a later check
      // can still run from it.
      this.fail(message, false);
    }
  }

  /**
   * Decides what becomes of an offer: refused for the channel, suppressed because it was
   * dismissed, or announced. Only the last outcome reaches "available", the phase downloadUpdate
   * requires.
   */
  private onAvailable(info: UpdateInfo): void {
    this.log.info(CATEGORY, "Update available", { version: info.version });
    this.info = info;
    this.releaseNotes = normaliseNotes(info.releaseNotes);
    const verdict = shouldAcceptTarget(this.channel, info.version);
    if (!verdict.ok) {
      this.log.warn(CATEGORY, "Rejected update target", { version: info.version, reason: verdict.reason });
      // The offer was stored before the verdict, so it is taken back here; otherwise snapshots
      // would keep showing a refused version.
      this.info = this.releaseNotes = null;
      this.fail(verdict.reason || "Unusable update offered", true);
      this.servicePendingRecheck();
      return;
    }
    if (info.version === this.dismissedVersion) {
      this.log.info(CATEGORY, "Update already dismissed — suppressing", { version: info.version });
      this.setPhase("idle");
      return;
    }
    this.setPhase("available");
    this.broadcast(UPDATER_IPC.AVAILABLE, { info, notes: this.releaseNotes });
    this.notify("available", info.version);
    this.servicePendingRecheck();
  }

  private onNotAvailable(info: UpdateInfo): void {
    this.log.info(CATEGORY, "App is up to date", { version: info.version });
    this.info = info;
    this.lastNoUpdateAt = this.now();
    this.setPhase("not-available");
    this.broadcast(UPDATER_IPC.NOT_AVAILABLE, { version: info.version });
    this.servicePendingRecheck();
    // The delayed fall back checks the phase, so it does no harm when the postponed check queued
    // just above has already moved on.
    this.idleLater("not-available", NOT_AVAILABLE_IDLE_MS);
  }

  /**
   * Accepts a finished download only if it matches what was authorised and the present channel.
   * Acceptance stores the pending record that the next launch compares with its own version.
   */
  private onDownloaded(info: UpdateInfo): void {
    this.log.info(CATEGORY, "Update downloaded", { version: info.version });
    const verdict = shouldAcceptCompletion(this.authorisedDownload, this.channel, info.version);
    if (!verdict.ok) {
      this.log.warn(CATEGORY, "Discarding a download that is stale or off-channel", { version: info.version, authorised: this.authorisedDownload?.version ?? null, reason: verdict.reason });
      this.options.stateStore.set("pendingUpdate", null);
      this.client.autoInstallOnAppQuit = false;
      this.client.discardDownload();
      // Resets only if the refused version is the one on display; an offer of another version,
      // found in the meantime, stays as it is.
      if (this.info?.version === info.version) {
        this.info = this.releaseNotes = null;
        this.setPhase("idle");
      }
      this.pushSnapshot();
      this.later(0, () => void this.checkForUpdates("manual"));
      return;
    }
    const rollingBack = this.authorisedDownload?.rollingBack ?? this.rollingBack;
    // A rollback is left out because installing on quit bypasses installUpdate, and with it the
    // settings backup made there. On macOS the flag stays false as well.
    this.client.autoInstallOnAppQuit = (this.platform === "win32" || this.platform === "linux") && !rollingBack;
    this.info = info;
    this.progress = null;
    // Falls back on the notes from the offer when the completion event carries none.
    this.releaseNotes = normaliseNotes(info.releaseNotes) ?? this.releaseNotes;
    this.options.stateStore.set("pendingUpdate", { version: info.version, notes: this.releaseNotes ?? "" });
    this.setPhase("downloaded");
    this.broadcast(UPDATER_IPC.DOWNLOADED, { info, notes: this.releaseNotes });
    this.notify("downloaded", info.version);
  }

  private onClientError(error: Error): void {
    // An empty message falls through to the error's string form, so new Error("") is reported as
    // "Error" rather than as blank text.
    let message = error?.message || String(error);
    this.log.error(CATEGORY, message);
    // The same handler serves check, download and install failures; the committed flag marks an
    // install. On macOS it stays set, so further install calls do nothing until a restart;
    // elsewhere clearing it allows another try.
    if (this.installCommitted) {
      if (this.platform === "darwin") {
        message += " — restart Quillon before trying the update again";
        this.log.warn(CATEGORY, "Install failed on macOS — the updater stays committed because the state of the installer is uncertain");
      } else {
        this.installCommitted = false;
        this.log.warn(CATEGORY, "Install failed — retry is available");
      }
    }
    this.fail(message, true);
    this.servicePendingRecheck();
  }

  /**
   * Works in two stages: it claims the "downloading" phase at once, then waits for an earlier
   * client download to end before starting its own. The request's version, channel and rollback
   * flag are fixed before that wait.
   */
  async downloadUpdate(): Promise<void> {
    if (!this.enabled) return;
    if (this.phase !== "available") {
      this.log.warn(CATEGORY, "downloadUpdate called but no update is available", { phase: this.phase });
      return;
    }
    const version = this.info?.version;
    if (!version) {
      this.log.warn(CATEGORY, "downloadUpdate: no version to authorise");
      return;
    }
    this.downloadGeneration += 1;
    const request: DownloadRequest = { generation: this.downloadGeneration, version, channel: this.channel, rollingBack: this.rollingBack };
    this.log.info(CATEGORY, "Starting update download", { version, rollingBack: request.rollingBack, generation: request.generation });
    this.setPhase("downloading");
    this.broadcast(UPDATER_IPC.PROGRESS, { percent: 0, bytesPerSecond: 0, transferred: 0, total: 0 });
    if (this.debugVersion) return this.simulateDownload();
    if (this.downloadInFlight) {
      this.log.info(CATEGORY, "Waiting for the previous download to settle", { generation: request.generation });
      // A cancelled download may still be winding down when a new offer is accepted, so its end is
      // awaited before the client is asked again.
      await this.downloadInFlight.catch(() => undefined);
    }
    // The channel or the offer may have changed during the wait. If request 3 was waiting when a
    // channel switch raised the generation to 4, it ends here without downloading, and a check
    // remembered meanwhile gets its turn.
    if (!isDownloadRequestStillValid(request, this.downloadGeneration, this.info?.version, this.channel)) {
      this.log.info(CATEGORY, "Download request superseded while waiting", { requestGeneration: request.generation, currentGeneration: this.downloadGeneration });
      this.setPhase("idle");
      this.progress = null;
      this.pushSnapshot();
      this.servicePendingRecheck();
      return;
    }
    const token = new CancellationToken();
    this.downloadToken = token;
    // Must be set before the client starts, because onDownloaded compares the completion event
    // with it.
    this.authorisedDownload = { version, channel: request.channel, rollingBack: request.rollingBack };
    let settle!: () => void;
    // The promise callback runs synchronously, so settle is assigned before it is used in the
    // finally block.
    const inFlight = new Promise<void>((resolve) => (settle = resolve));
    this.downloadInFlight = inFlight;
    try {
      await this.client.downloadUpdate(token);
    } catch (error) {
      // setBetaChannel has already reset the phase when it cancels, so the rejection that follows
      // is only logged and not shown as an error.
      if (token.cancelled) {
        this.log.info(CATEGORY, "Download cancelled — channel changed");
      } else {
        const message = errorMessage(error);
        this.log.error(CATEGORY, "downloadUpdate threw", { message });
        this.fail(message, false);
      }
    } finally {
      // Cleared only if it is still this call's token; after a cancellation it is already null. A
      // request waiting on the promise resumes after this block has run, so it finds both fields
      // cleaned up.
      if (this.downloadToken === token) this.downloadToken = null;
      settle();
      if (this.downloadToken === null && this.downloadInFlight === inFlight) this.downloadInFlight = null;
    }
  }

  /**
   * Runs its guards from cheapest to final and commits only after all have passed. The force flag
   * skips the streaming guard alone; a missing package or installer still blocks.
   */
  async installUpdate(force = false): Promise<InstallAnswer> {
    if (!this.enabled) return { blocked: false };
    if (this.installCommitted) {
      this.log.info(CATEGORY, "Install already committed — ignoring repeat press");
      return { blocked: false };
    }
    if (this.phase !== "downloaded") return { blocked: true, reason: "No downloaded update ready" };
    if (this.debugVersion) {
      this.log.info(CATEGORY, "[DEBUG] Simulated install — returning to idle");
      this.setPhase("idle");
      this.pushSnapshot();
      return { blocked: false };
    }
    if (!force && this.isCurrentlyStreaming()) {
      this.log.warn(CATEGORY, "Install blocked — streams active");
      return { blocked: true, reason: STREAMS_ACTIVE_REASON };
    }
    // Without an installer the application must not quit: it would only stop the outputs.
    const unavailable = this.client.installUnavailableReason();
    if (unavailable) {
      this.log.warn(CATEGORY, "Install not available", { reason: unavailable });
      return { blocked: true, reason: unavailable };
    }
    const rollingBack = rollbackIntentForInstall(this.authorisedDownload, this.rollingBack);
    // Copies the settings before the older version gets to run. A failed copy is logged and does
    // not stop the install.
    if (rollingBack) this.backupConfigBeforeRollback();
    this.log.info(CATEGORY, "Quitting and installing update", { rollingBack, version: this.authorisedDownload?.version ?? this.info?.version });
    // Set before the client is called, so an error raised during the launch is recognised by
    // onClientError as an install failure.
    this.installCommitted = true;
    this.quitFlagCallback?.();
    try {
      this.client.quitAndInstall();
    } catch (error) {
      this.onClientError(error instanceof Error ? error : new Error(String(error)));
    }
    return { blocked: false };
  }

  dismissUpdate(): void {
    if (this.info) {
      this.dismissedVersion = this.info.version;
      this.log.info(CATEGORY, "Update dismissed", { version: this.dismissedVersion });
    }
    this.setPhase("idle");
    this.pushSnapshot();
  }

  getSnapshot(): UpdaterSnapshot {
    return {
      phase: this.phase,
      info: this.info,
      progress: this.progress,
      error: this.lastError,
      dismissedVersion: this.dismissedVersion,
      enabled: this.enabled,
      releaseNotes: this.releaseNotes,
      justUpdated: this.justUpdated,
      lastNoUpdateAt: this.lastNoUpdateAt,
    };
  }

  /**
   * Applies the decided channel to the client and voids work begun for the previous one. Calling
   * it with an unchanged channel refreshes the feed and flags but keeps the current offer. With
   * recheck it then looks for an update on the new channel.
   */
  async setBetaChannel(optIn: boolean, recheck = false): Promise<void> {
    if (!this.enabled || !this.options.isPackaged) return;
    const decision = decideChannel(optIn, this.options.runningVersion);
    const changed = decision.channel !== this.channel;
    this.rollingBack = decision.rollingBack;
    this.channel = decision.channel;
    this.client.setFeed({ baseUrl: this.options.feedBaseUrl, channel: this.channel, problem: this.options.feedProblem ?? null });
    this.client.allowPrerelease = decision.allowPrerelease;
    this.client.allowDowngrade = decision.allowDowngrade;
    if (decision.rollingBack || this.platform === "darwin") this.client.autoInstallOnAppQuit = false;
    this.log.info(CATEGORY, `Update channel → ${this.channel}`, { optIn, isBetaBuild: this.isBetaBuild, rollingBack: this.rollingBack });
    // A committed install cannot be recalled here, so its authorisation and pending record are
    // kept.
    if (this.installCommitted) {
      this.log.warn(CATEGORY, "Channel changed after install was committed — it will still install", { channel: this.channel });
      if (recheck) await this.checkForUpdates("manual");
      return;
    }
    if (changed) {
      this.authorisedDownload = null;
      // Also covers a download still waiting for an earlier one to end. It has no token to cancel,
      // but its old generation is compared with this new one when the wait is over.
      this.downloadGeneration += 1;
      if (this.phase === "downloading" && this.downloadToken) {
        this.log.info(CATEGORY, "Channel changed — cancelling the download", { version: this.info?.version ?? null });
        // Cancelled before the field is cleared, since the token is reached through it.
        // downloadUpdate holds its own reference and sees the cancellation there.
        this.downloadToken.cancel();
        this.downloadToken = this.progress = this.info = this.releaseNotes = null;
        this.setPhase("idle");
        this.pushSnapshot();
      } else if (this.phase === "available" || this.phase === "downloaded") {
        this.log.info(CATEGORY, "Channel changed — discarding the pending offer", { version: this.info?.version ?? null, phase: this.phase });
        this.client.autoInstallOnAppQuit = false;
        if (this.phase === "downloaded") {
          // Without this, a later launch that happens to run the discarded version would be
          // reported as just updated.
          this.options.stateStore.set("pendingUpdate", null);
          this.client.discardDownload();
        }
        this.info = this.releaseNotes = null;
        this.setPhase("idle");
        this.pushSnapshot();
      }
    }
    if (recheck) await this.checkForUpdates("manual");
  }

  /**
   * Does not clear the stored value, so it can be called again, for example for a window that
   * opens later; the snapshot carries it as well.
   */
  broadcastJustUpdated(): void {
    if (!this.justUpdated) return;
    this.log.info(CATEGORY, "Broadcasting just-updated", { version: this.justUpdated.version });
    this.broadcast(UPDATER_IPC.JUST_UPDATED, this.justUpdated);
  }

  private isCurrentlyStreaming(): boolean {
    try {
      return this.isStreamingFn();
    } catch {
      return false;
    }
  }

  private backupConfigBeforeRollback(): void {
    const source = join(this.options.userDataFolder, "quillon-settings.json");
    if (!existsSync(source)) {
      this.log.warn(CATEGORY, "Rollback backup skipped — no settings file", { path: source });
      return;
    }
    // Colons are not allowed in Windows file names, so "03:04:05.678Z" becomes "03-04-05-678Z".
    // The time also keeps successive backups from overwriting one another.
    const time = new Date(this.now()).toISOString().replace(/[:.]/g, "-");
    const destination = join(this.options.userDataFolder, `quillon-settings.pre-rollback-${this.options.runningVersion}-${time}.json`);
    try {
      copyFileSync(source, destination);
      this.log.info(CATEGORY, "Config backed up before rollback", { destination });
    } catch (error) {
      this.log.error(CATEGORY, "Rollback config backup FAILED — continuing", { error: errorMessage(error) });
    }
  }

  private notify(kind: "available" | "downloaded", version: string): void {
    if (!this.options.notify) return;
    if (kind === "available") {
      // Applies to availability only; a finished download is announced each time. The version is
      // added before the notice is shown, so a failure to show it is not retried at the next
      // check.
      if (this.notifiedAvailable.has(version)) return;
      this.notifiedAvailable.add(version);
    }
    const body = kind === "available" ? `Quillon ${version} is now available.` : `Quillon ${version} is ready. Restart to install.`;
    const actions = kind === "available" ? [{ id: "update", label: "Update…" }, { id: "ignore", label: "Ignore" }] : [{ id: "restart", label: "Restart now" }];
    // Closes the previous notice so that the "available" one does not linger beside the
    // "downloaded" one with outdated buttons.
    this.notification?.close();
    this.notification = null;
    try {
      this.notification = this.options.notify({ title: "Telvo Quillon Update", body, actions, onAction: (id) => this.onNoticeAction(kind, version, id) }) ?? null;
    } catch (error) {
      this.log.warn(CATEGORY, "Could not show the update notification", { error: errorMessage(error) });
    }
  }

  private onNoticeAction(kind: "available" | "downloaded", version: string, id: string): void {
    this.log.info(CATEGORY, "Update notification answered", { kind, version, action: id });
    if (id === "default") return this.showWindowFn();
    const failed = (error: unknown) => this.log.error(CATEGORY, "Could not act on the update notification", { action: id, error: errorMessage(error) });
    if (kind === "downloaded") {
      this.installUpdate(false).then((answer) => {
        // A notification has no room to explain a refusal or offer the forced install, so the
        // window is brought up instead.
        if (answer.blocked) this.showWindowFn();
      }, failed);
    } else if (id === "update") {
      this.showWindowFn();
      this.downloadUpdate().catch(failed);
    } else if (id === "ignore" && this.phase === "available" && this.info?.version === version) {
      this.dismissUpdate();
    }
  }

  /**
   * Plays the part of onAvailable for the debug version, without the channel verdict or the
   * dismissed-version test, so a dismissed debug offer returns at the next check.
   */
  private simulateUpdateAvailable(): void {
    const version = this.debugVersion!;
    this.info = { version, releaseNotes: DEBUG_NOTES, releaseName: `Debug v${version}`, releaseDate: new Date(this.now()).toISOString(), files: [], path: "", sha512: "" } as unknown as UpdateInfo;
    this.releaseNotes = DEBUG_NOTES;
    this.setPhase("available");
    this.broadcast(UPDATER_IPC.AVAILABLE, { info: this.info, notes: this.releaseNotes });
    this.notify("available", version);
    this.log.info(CATEGORY, `[DEBUG] Fake update available: v${version}`);
  }

  /**
   * Walks through five steps of 300 ms, about 1.5 seconds in all. At 20 percent it reports 20 ×
   * 1000 = 20,000 of 100,000 bytes. No client call, authorisation or pending record is made, so
   * nothing carries over to the next launch.
   */
  private async simulateDownload(): Promise<void> {
    for (const percent of [20, 40, 60, 80, 100]) {
      await new Promise<void>((resolve) => this.later(DEBUG_STEP_MS, resolve));
      this.progress = { percent, bytesPerSecond: 2_000_000, transferred: percent * 1000, total: 100_000 };
      this.broadcast(UPDATER_IPC.PROGRESS, this.progress);
    }
    this.progress = null;
    this.setPhase("downloaded");
    this.broadcast(UPDATER_IPC.DOWNLOADED, { info: this.info, notes: this.releaseNotes });
    this.notify("downloaded", this.info!.version);
  }
}

/** The state store of an updater that is off: it holds nothing and is never asked. */
const NO_STORED_STATE: UpdateStateStore = { get: () => null, set: () => {} };

/**
 * The updater over the stored state `openStateStore` opens. When the updater cannot be made with it (its
 * state cannot be opened, read or written), it is off for this run and its log says why; the failure goes no further.
 */
export function updaterOverStoredState(options: Omit<AutoUpdaterServiceOptions, "stateStore" | "offReason">, openStateStore: () => UpdateStateStore): AutoUpdaterService {
  try {
    // openStateStore is called inside the try, so a failure to open is handled like a failure of
    // the constructor's own read or write.
    return new AutoUpdaterService({ ...options, stateStore: openStateStore() });
  } catch (error) {
    return new AutoUpdaterService({ ...options, stateStore: NO_STORED_STATE, offReason: errorMessage(error) });
  }
}
