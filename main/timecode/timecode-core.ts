/*
 * Keeps one timecode store in step with its sources and passes the result on to the windows, the
 * worker's clock, a second mirroring worker and the saved settings. At boot the stored settings go
 * into the store first, then the clock worker is loaded and seeded from them; its ticks come back
 * as events that update the store and the windows. Later changes arrive as operation calls, stream
 * status events or Bluetooth events, and end in a worker command, a settings write or a push.
 * `attachTimecodeBoot` has to run before `wireBluetooth`, which reads the mode and device that the
 * boot restored.
 */
import type { EventEmitter } from "node:events";
import { logger } from "../../base/logging/logger.js";
import { PROJECT_FPS_VALUES } from "../../media-model/timecode/timecode-math.js";
import {
  bluetoothForwardCommand,
  bootSeedCommand,
  directSeedCommand,
  globalSettingsSeedCommand,
  machineCommand,
} from "./app-tc-commands.js";
import type { BleStatus, BleTimecodeEvent, TentacleSyncBLEManager } from "./bluetooth/tentacle-ble-manager.js";
import { DEVICE_ID_REQUIRED, INVALID_PAYLOAD, appTcModeRequest, describeIssues, globalTcSettingsPatch } from "./timecode-payloads.js";
import type { GlobalTcSettings, TimecodeSnapshot, TimecodeStore } from "./timecode-store.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "timecode";
const BOOT_SEED_TIMEOUT_MS = 12_000;
const DIRECT_SEED_TIMEOUT_MS = 10_000;
const STOP_TIMEOUT_MS = 5000;
const GET_APP_TC_TIMEOUT_MS = 2000;
const FORWARD_TIMEOUT_MS = 2000;
const FORWARD_INTERVAL_MS = 1000;
const BOOT_RETRY_MS = 5000;
const RESTORE_DELAY_MS = 1500;
const RESTORE_TIMEOUT_MS = 8000;

/** The media worker process that runs the application clock. */
export interface AppClockWorker {
  start(): Promise<void>;
  sendWorkerCommand(command: Record<string, unknown>, timeoutMs?: number): Promise<unknown>;
  on(event: "app-tc-tick", listener: (tc: string) => void): unknown;
}

/** The media worker's main process, which keeps a mirror of the clock for its NDI outputs. */
export interface NdiClockMirror {
  isWorkerRunning(): boolean;
  sendWorkerCommand(command: Record<string, unknown>, timeoutMs?: number): Promise<unknown>;
}

export interface TimecodeSettingsStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

/** A stored row as the timecode operations read and write it. */
export interface TimecodeStoredRow {
  id: string;
  config: { outputs?: Array<Record<string, unknown> | null | undefined> } & Record<string, unknown>;
}

/** `MultiStreamManager`, as far as the timecode listener reads it. */
export type RowStatusSource = Pick<EventEmitter, "on">;

/**
 * Several members are functions so that they are asked again at each use: the settings may be
 * null, and the mirror worker may turn up after the core is built.
 */
export interface TimecodeCoreDeps {
  store: TimecodeStore;
  ble: () => TentacleSyncBLEManager;
  settings: () => TimecodeSettingsStore | null;
  betaEnabled: () => boolean;
  loadClockWorker: () => Promise<AppClockWorker>;
  ndiWorker: () => NdiClockMirror | null;
  rows: { load(): TimecodeStoredRow[]; persist(rows: TimecodeStoredRow[]): void };
  push: {
    main(channel: string, ...args: unknown[]): void;
    pipelineFlow(channel: string, ...args: unknown[]): void;
    bitrate(channel: string, ...args: unknown[]): void;
  };
  broadcastToArcline(snapshot: TimecodeSnapshot): void;
  bleDisabled: () => boolean;
  log?: Pick<typeof logger, "debug" | "info" | "warn">;
  now?: () => number;
}

export interface BleRestoreOutcome {
  status: "succeeded" | "failed";
  deviceId: string;
  name: string | null;
}

/**
 * Failures travel as a value with `ok: false`, so a caller across the bridge reads `error` instead
 * of catching a rejection.
 */
type Answer = { ok: true; [key: string]: unknown } | { ok: false; error: string };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The core's timecode wiring: the store's boot from the settings, the application clock's seeds and
 * their mirror, the feed of stream timecode, the pushes, and the operations of the main window's bridge.
 */
export class TimecodeCore {
  private booted = false;
  private listenerAttached = false;
  private bleWired = false;
  private clockWorker: AppClockWorker | null = null;
  private restoreOutcome: BleRestoreOutcome | null = null;
  private lastForwardAt = 0;
  private autoPickedDevice: string | null = null;
  private bootRetry: NodeJS.Timeout | null = null;
  private bootRetried = false;
  private restoreTimer: NodeJS.Timeout | null = null;
  private readonly log: Pick<typeof logger, "debug" | "info" | "warn">;
  private readonly now: () => number;

  constructor(private readonly deps: TimecodeCoreDeps) {
    this.log = deps.log ?? logger;
    this.now = deps.now ?? Date.now;
  }

  private get store(): TimecodeStore {
    return this.deps.store;
  }

  /**
   * A null settings store is skipped and one that throws is only logged, so a failed save neither
   * undoes nor interrupts what the calling operation has done.
   */
  private saveSettings(key: string, value: unknown): void {
    try {
      this.deps.settings()?.set(key, value);
    } catch (error) {
      this.log.warn(CATEGORY, `Could not save ${key}`, { error: errorMessage(error) });
    }
  }

  // Boot

  attachTimecodeBoot(): void {
    // Further calls return here; a second pass would add another snapshot listener and another
    // tick listener, and each event would be pushed twice.
    if (this.booted) return;
    this.booted = true;
    const settings = this.deps.settings();
    const master = settings?.get("tcMasterRowId");
    if (typeof master === "string" && master !== "") this.store.setMasterRow(master);
    const stored = settings?.get("globalTcSettings");
    if (isRecord(stored)) this.store.setGlobalTcSettings(stored as Partial<GlobalTcSettings>);
    this.store.on("snapshot-updated", (snapshot) => {
      this.deps.push.main("timecode-update", snapshot);
      try {
        this.deps.broadcastToArcline(snapshot);
      } catch {
        // viewers that cannot be reached miss one snapshot
      }
    });
    void this.loadWorkerAndSeed();
  }

  private async loadWorkerAndSeed(): Promise<void> {
    let worker: AppClockWorker;
    try {
      worker = await this.deps.loadClockWorker();
    } catch (error) {
      this.log.warn(CATEGORY, "Could not load the media worker client for the application clock", { error: errorMessage(error) });
      return;
    }
    this.clockWorker = worker;
    // Subscribed before the seed, since the seed may start the ticking. This is the one place that
    // listens for ticks; `clock()` loads a worker without subscribing to it.
    worker.on("app-tc-tick", (tc) => {
      this.store.updateAppTc(tc);
      this.deps.push.main("app-tc-tick", tc);
      this.deps.push.pipelineFlow("app-tc-tick", tc);
    });
    await this.seedAppTcFromGlobal();
  }

  /**
   * Failures to start or to seed are caught by the inner blocks and end the attempt. Only
   * something thrown outside them, such as by `betaEnabled()`, reaches the outer catch, which runs
   * the method once more after 5000 ms.
   */
  private async seedAppTcFromGlobal(): Promise<void> {
    try {
      if (!this.deps.betaEnabled()) {
        this.log.debug(CATEGORY, "Skipping AppTcClock boot seed — Timecode beta switch is off");
        return;
      }
      // Set by `loadWorkerAndSeed` just before the first call, and no method sets it back to null,
      // so the assertion also holds on the retry.
      const worker = this.clockWorker!;
      try {
        await worker.start();
      } catch (error) {
        this.log.warn(CATEGORY, "Could not start the media worker for the AppTcClock seed", { error: errorMessage(error) });
        return;
      }
      try {
        await worker.sendWorkerCommand({ ...bootSeedCommand(this.store.getGlobalTcSettings()) }, BOOT_SEED_TIMEOUT_MS);
      } catch (error) {
        this.log.debug(CATEGORY, "Initial AppTcClock seed failed — TopBar TC will tick once a stream provides one", { error: errorMessage(error) });
      }
    } catch (error) {
      if (this.bootRetried) return;
      this.bootRetried = true;
      this.log.warn(CATEGORY, "AppTcClock boot seed failed; trying once more", { error: errorMessage(error) });
      this.bootRetry = setTimeout(() => {
        this.bootRetry = null;
        void this.seedAppTcFromGlobal();
      }, BOOT_RETRY_MS);
      this.bootRetry.unref?.();
    }
  }

  /** The loaded client, or the loader's; neither starts the worker. */
  private async clock(): Promise<AppClockWorker> {
    // A load that rejects leaves the field null, so the next call runs the loader again.
    return this.clockWorker ?? (this.clockWorker = await this.deps.loadClockWorker());
  }

  // Stream timecode

  maybeAttachTimecodeListener(manager: RowStatusSource | null): void {
    // A null manager leaves the flag unset, so a later call with a real one can still attach.
    if (!manager || this.listenerAttached) return;
    this.listenerAttached = true;
    manager.on("status-update", (statuses: unknown) => {
      if (!isRecord(statuses)) return;
      // The payload maps row ids to statuses. `{ r1: { timecodeSource: "sei", timecode:
      // "10:00:00:00", tcFps: 0 } }` updates r1 with fps 25, because 0 fails the check for a
      // positive rate. A row with another source or no timecode is passed over.
      for (const [rowId, status] of Object.entries(statuses)) {
        if (!isRecord(status) || status.timecodeSource !== "sei" || typeof status.timecode !== "string" || status.timecode === "") continue;
        const fps = typeof status.tcFps === "number" && status.tcFps > 0 ? status.tcFps : 25;
        this.store.updateRow({ rowId, rowName: rowId, tc: status.timecode, fps, source: "sei" });
      }
    });
    manager.on("stream-stopped", (rowId: unknown) => {
      if (typeof rowId === "string") this.store.removeRow(rowId);
    });
    manager.on("output-warning", (warning: unknown) => this.deps.push.main("output-warning", warning));
    manager.on("license-warning", (warning: unknown) => {
      const message = isRecord(warning) ? warning.message : undefined;
      this.deps.push.main("output-warning", { rowId: "", slot: 0, message });
    });
  }

  // Clock seeds

  async mirrorAppTcToNdiWorker(command: Record<string, unknown>): Promise<void> {
    // Errors end here, so callers can await the mirror without a failed copy spoiling a clock
    // change that has already worked. A worker that is not running is left alone rather than
    // started.
    try {
      const ndi = this.deps.ndiWorker();
      if (!ndi?.isWorkerRunning()) return;
      await ndi.sendWorkerCommand({ ...command }, BOOT_SEED_TIMEOUT_MS);
    } catch (error) {
      this.log.debug(CATEGORY, "Could not mirror app TC into NDI worker", { error: errorMessage(error) });
    }
  }

  /**
   * The main clock decides the result: if its command fails, neither the mirror nor the saved mode
   * changes. The worker's reply is returned as it came.
   */
  async handleSetAppTcMode(payload: unknown): Promise<unknown> {
    const parsed = appTcModeRequest.safeParse(payload);
    if (!parsed.success) return { ok: false, error: `Invalid payload: ${describeIssues(parsed.error)}` };
    const request = parsed.data;
    try {
      let startTc = request.startTc;
      if (request.mode === "freerun" && startTc === undefined && request.rowId !== undefined) {
        // A freerun request that names a row but no start continues from that row's current
        // reading: with the row at 10:00:05:12, that value is passed on as the start. A row the
        // snapshot does not hold gives 00:00:00:00.
        startTc = this.store.getSnapshot().rows.find((row) => row.rowId === request.rowId)?.tc ?? "00:00:00:00";
      }
      const command = directSeedCommand(request, startTc);
      const worker = await this.clock();
      const reply = await worker.sendWorkerCommand({ ...command }, DIRECT_SEED_TIMEOUT_MS);
      await this.mirrorAppTcToNdiWorker({ ...command });
      // Saves the request as parsed, so a start looked up from a row is not stored with it.
      this.saveSettings("appTcMode", request);
      return reply;
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  }

  /**
   * The merged settings are stored, saved and announced even if the worker cannot be reached, so
   * `ok: true` says that the settings hold, not that the clock was reseeded.
   */
  async handleSetGlobalTcSettings(payload: unknown): Promise<Answer> {
    if (!isRecord(payload)) return { ok: false, error: INVALID_PAYLOAD };
    const parsed = globalTcSettingsPatch.safeParse(payload);
    if (!parsed.success) return { ok: false, error: `${INVALID_PAYLOAD}: ${describeIssues(parsed.error)}` };
    const merged = this.store.setGlobalTcSettings(parsed.data as Partial<GlobalTcSettings>);
    this.saveSettings("globalTcSettings", merged);
    this.deps.ble().setAutoScan(merged.mode === "bluetooth");
    // In Bluetooth mode the clock is fed by the readings forwarded in `onBluetoothTimecode`, so no
    // seed is sent.
    if (merged.mode !== "bluetooth") {
      // The flag looks at the parsed patch, not at the merged settings: a patch without `startTc`
      // passes false even if a start is already stored.
      const command = globalSettingsSeedCommand(merged, parsed.data.startTc !== undefined);
      try {
        const worker = await this.clock();
        await worker.start();
        await worker.sendWorkerCommand({ ...command }, BOOT_SEED_TIMEOUT_MS);
      } catch (error) {
        this.log.debug(CATEGORY, "Could not reseed AppTcClock for global TC", { error: errorMessage(error) });
      }
      await this.mirrorAppTcToNdiWorker({ ...command });
    }
    this.deps.push.main("timecode:global-settings-updated", merged);
    this.deps.push.bitrate("timecode:global-settings-updated", merged);
    return { ok: true, settings: merged };
  }

  async handleSetTimecodeMasterEnabled(enabled: boolean): Promise<Answer> {
    const ble = this.deps.ble();
    if (!enabled) {
      try {
        ble.setAutoScan(false);
        await ble.scanStop();
        const connected = ble.getStatus().devices.filter((device) => device.connected);
        // `allSettled` waits for every device even if one refuses, where `all` would reject at the
        // first failure and move on with others still closing.
        await Promise.allSettled(connected.map((device) => ble.disconnect(device.id)));
      } catch (error) {
        this.log.debug(CATEGORY, "BLE stop during TC disable failed", { error: errorMessage(error) });
      }
      const fps = this.store.getGlobalTcSettings().fps;
      try {
        const worker = await this.clock();
        await worker.sendWorkerCommand({ ...machineCommand(fps) }, STOP_TIMEOUT_MS);
        await worker.sendWorkerCommand({ command: "stop-app-tc-tick" }, STOP_TIMEOUT_MS);
      } catch (error) {
        this.log.debug(CATEGORY, "Could not stop AppTcClock on TC disable", { error: errorMessage(error) });
      }
      await this.mirrorAppTcToNdiWorker({ command: "stop-app-tc-tick" });
      return { ok: true, enabled: false };
    }
    try {
      ble.setAutoScan(this.store.getGlobalTcSettings().mode === "bluetooth");
    } catch (error) {
      this.log.debug(CATEGORY, "BLE auto-scan restore on TC enable failed", { error: errorMessage(error) });
    }
    try {
      const worker = await this.clock();
      await worker.start();
      await worker.sendWorkerCommand({ ...bootSeedCommand(this.store.getGlobalTcSettings()) }, BOOT_SEED_TIMEOUT_MS);
    } catch (error) {
      this.log.debug(CATEGORY, "Could not re-seed AppTcClock on TC enable", { error: errorMessage(error) });
    }
    return { ok: true, enabled: true };
  }

  /**
   * Asks the worker first and falls back to the store's own value, marked `initialised: false`,
   * when loading or the command fails or the reply has no `initialised` field.
   */
  async handleGetAppTc(): Promise<unknown> {
    try {
      const worker = await this.clock();
      const reply = await worker.sendWorkerCommand({ command: "get-app-tc" }, GET_APP_TC_TIMEOUT_MS);
      if (isRecord(reply) && "initialised" in reply) return reply;
      throw new Error("the media worker gave no clock reading");
    } catch {
      return { tc: this.store.getAppTc(), initialised: false };
    }
  }

  /**
   * Anything but a non-empty string clears the master. What is saved in that case is a value
   * `attachTimecodeBoot` skips, so the next start has no master either.
   */
  handleSetMaster(rowId: unknown): { success: true } {
    const id = typeof rowId === "string" && rowId !== "" ? rowId : null;
    this.store.setMasterRow(id);
    this.saveSettings("tcMasterRowId", id ?? "");
    return { success: true };
  }

  /**
   * Slots are changed in place in the loaded rows, then all rows are persisted and pushed,
   * including those with nothing to change. For outputs `[null, { kind: "ndi" }, { tcMode:
   * "global" }, { kind: "srt" }]` the first three are skipped and `slotsTouched` is 1.
   */
  handleApplyGlobalTcToAllRows(): Answer {
    try {
      const rows = this.deps.rows.load();
      let slotsTouched = 0;
      for (const row of rows) {
        if (!Array.isArray(row.config.outputs)) {
          row.config.outputs = [];
          continue;
        }
        for (const slot of row.config.outputs) {
          if (!isRecord(slot) || slot.kind === "ndi" || slot.tcMode === "global") continue;
          slot.tcMode = "global";
          slotsTouched += 1;
        }
      }
      this.deps.rows.persist(rows);
      for (const row of rows) this.deps.push.main("stream-settings-updated", row.id, row.config);
      return { ok: true, slotsTouched };
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  }

  // Bluetooth

  async handleBluetoothConnect(deviceId: unknown): Promise<Answer> {
    if (typeof deviceId !== "string" || deviceId === "") return { ok: false, error: DEVICE_ID_REQUIRED };
    try {
      await this.deps.ble().connect(deviceId);
      const current = this.store.getGlobalTcSettings();
      if (current.mode === "bluetooth" && current.bluetoothDeviceId !== deviceId) {
        const merged = this.store.setGlobalTcSettings({ bluetoothDeviceId: deviceId });
        this.saveSettings("globalTcSettings", merged);
        this.deps.push.main("timecode:global-settings-updated", merged);
      }
      return { ok: true };
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  }

  async handleBluetoothDisconnect(deviceId: unknown): Promise<Answer> {
    if (typeof deviceId !== "string" || deviceId === "") return { ok: false, error: DEVICE_ID_REQUIRED };
    try {
      await this.deps.ble().disconnect(deviceId);
      return { ok: true };
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  }

  async handleBluetoothScan(start: boolean): Promise<Answer> {
    try {
      const ble = this.deps.ble();
      await (start ? ble.scanStart() : ble.scanStop());
      return { ok: true };
    } catch (error) {
      return { ok: false, error: errorMessage(error) };
    }
  }

  bluetoothStatus(): BleStatus {
    return this.deps.ble().getStatus();
  }

  /**
   * Hands the outcome over once: the field is cleared, so a second call, or one before the restore
   * has finished, gets null. This serves a window that was not yet listening when the result was
   * pushed.
   */
  consumeStartupRestore(): BleRestoreOutcome | null {
    const outcome = this.restoreOutcome;
    this.restoreOutcome = null;
    return outcome;
  }

  /** At the first main window, after the boot: device events to the window and the clock, and the remembered device back. */
  wireBluetooth(): void {
    if (this.bleWired || this.deps.bleDisabled()) return;
    this.bleWired = true;
    const ble = this.deps.ble();
    ble.wire();
    const settings = this.store.getGlobalTcSettings();
    if (settings.mode === "bluetooth") {
      ble.setAutoScan(true);
      const remembered = settings.bluetoothDeviceId;
      if (remembered) {
        this.restoreTimer = setTimeout(() => {
          this.restoreTimer = null;
          void this.restoreRemembered(remembered);
        }, RESTORE_DELAY_MS);
        this.restoreTimer.unref?.();
      }
    }
    ble.on("status-changed", (status) => this.deps.push.main("bluetooth:status-update", status));
    ble.on("timecode", (event) => this.onBluetoothTimecode(event));
  }

  /**
   * A false result counts as a failed restore and is recorded and pushed with a null name. A throw
   * is only logged, so `consumeStartupRestore` then returns null.
   */
  private async restoreRemembered(deviceId: string): Promise<void> {
    const ble = this.deps.ble();
    try {
      const restored = await ble.restoreLastConnection(deviceId, RESTORE_TIMEOUT_MS);
      const name = restored ? (ble.getStatus().devices.find((device) => device.id === deviceId)?.name ?? null) : null;
      this.restoreOutcome = { status: restored ? "succeeded" : "failed", deviceId, name };
      this.deps.push.main(restored ? "bluetooth:restore-succeeded" : "bluetooth:restore-failed", { deviceId, name });
    } catch (error) {
      this.log.warn(CATEGORY, "restoreLastConnection threw", { error: errorMessage(error) });
    }
  }

  /**
   * The window gets each reading while the beta switch is on; the checks after that decide which
   * device may set the project rate and the clock.
   */
  private onBluetoothTimecode(event: BleTimecodeEvent): void {
    if (!this.deps.betaEnabled()) return;
    this.deps.push.main("bluetooth:timecode", event);
    const settings = this.store.getGlobalTcSettings();
    if (settings.mode !== "bluetooth") return;
    if (settings.bluetoothDeviceId) {
      this.autoPickedDevice = null;
      if (event.deviceId !== settings.bluetoothDeviceId) return;
    } else {
      // The first device heard is kept for as long as it is connected, so two senders do not pull
      // the clock back and forth. If A is picked, readings from B are dropped; once A is gone, the
      // next device to report is picked.
      const stillConnected = this.autoPickedDevice !== null && this.deps.ble().getStatus().devices.some((device) => device.id === this.autoPickedDevice && device.connected);
      if (!stillConnected) this.autoPickedDevice = event.deviceId;
      if (event.deviceId !== this.autoPickedDevice) return;
    }
    // Differences up to 0.001 count as the same rate: 25.0004 against 25 does nothing, while 24
    // against 25 is looked up and adopted if the project rates include it. A rate with no match
    // leaves the settings as they are.
    if (typeof event.fps === "number" && event.fps > 0 && Math.abs(event.fps - settings.fps) > 0.001) {
      const projectRate = PROJECT_FPS_VALUES.find((value) => Math.abs(value - event.fps) <= 0.001);
      if (projectRate !== undefined) {
        const merged = this.store.setGlobalTcSettings({ fps: projectRate });
        this.saveSettings("globalTcSettings", merged);
        this.deps.push.main("timecode:global-settings-updated", merged);
        this.log.info(CATEGORY, `Project FPS auto-synced to Tentacle: ${projectRate}`);
      }
    }
    const now = this.now();
    // At most one reading per 1000 ms goes to the worker. After a forward at 5000, a reading at
    // 5900 is dropped and one at 6000 passes. The rate check above is not held back by this limit.
    if (now - this.lastForwardAt < FORWARD_INTERVAL_MS) return;
    this.lastForwardAt = now;
    const startTc = this.store.applyOffsetsTo(event.tc, event.fps, "bluetooth") ?? event.tc;
    const worker = this.clockWorker;
    if (!worker) return;
    // Not awaited, so the event handler returns at once; the catch keeps a late or failed command
    // from becoming an unhandled rejection.
    worker.sendWorkerCommand({ ...bluetoothForwardCommand(startTc, event.fps) }, FORWARD_TIMEOUT_MS).catch((error) => {
      this.log.debug(CATEGORY, "forward BLE TC to worker failed", { error: errorMessage(error) });
    });
  }

  /** Clears the wiring's own timers. */
  stop(): void {
    if (this.bootRetry) clearTimeout(this.bootRetry);
    if (this.restoreTimer) clearTimeout(this.restoreTimer);
    this.bootRetry = this.restoreTimer = null;
  }
}
