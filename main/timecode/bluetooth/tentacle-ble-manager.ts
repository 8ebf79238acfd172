/*
 * Turns Bluetooth advertisements and notifications into timecode rows and events. An accepted
 * advertisement creates or refreshes an entry in the devices map; connect opens the link,
 * setupGatt subscribes, and a valid packet re-anchors the entry. Between packets a timer tick
 * counts on from that anchor, and both paths meet in emitTcForFrames, which drops repeated labels
 * before writing to the store. The entry's desired flag steers the rest: while true, a lost link
 * is reopened; once false, setup, retries and interpolation give up at their next check. A device
 * must be discovered before connect accepts it.
 */
import { EventEmitter } from "node:events";
import { logger } from "../../../base/logging/logger.js";
import { pad2 } from "../../../media-model/timecode/timecode-math.js";
import { TimecodeStore } from "../timecode-store.js";
import { createPlatformBleCentral, type BleAdvertisement, type BleCentral, type BleCharacteristic, type BlePeripheral } from "./ble-central.js";
import {
  BATTERY_UUID,
  DEVICE_INFO_UUIDS,
  TC_CHARACTERISTIC_UUID,
  TENTACLE_SCAN_SERVICE,
  VENDOR_UUID_PREFIX,
  decodeFpsByte,
  isTentacleAdvertisement,
  normalUuid,
  parseTcPacket,
  sigUuid,
  tcToFrames,
} from "./tentacle-protocol.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "tentacle-ble";

/**
 * Status changes within this window are merged into one event, see emitStatus.
 */
export const STATUS_EMIT_THROTTLE_MS = 200;
export const INTERPOLATION_TICK_MS = 33;
/**
 * Longest stretch a label is advanced without a packet. At 25 frames a second that is 125 frames
 * past the last anchor; then the label stands still until a packet arrives.
 */
export const INTERPOLATION_LIMIT_MS = 5000;
export const AUTO_SCAN_PERIOD_MS = 5000;
export const ADAPTER_WAIT_MS = 5000;
export const LINK_OPEN_TIMEOUT_MS = 15_000;
export const DISCONNECT_WAIT_MS = 5000;
export const ABANDON_DISCONNECT_WAIT_MS = 2000;
/**
 * A link that is set up again within this time is never reported as reconnecting, so short drops
 * and deliberate cycles don't flicker in the status.
 */
export const RECONNECTING_DECLARE_MS = 1500;
/**
 * Counted from the end of setupGatt, not from the moment the link opened.
 */
export const PROACTIVE_CYCLE_MS = 6000;
/**
 * Waits before a reconnect attempt, indexed by the failures so far and held at the last entry: the
 * first try is immediate, the fourth waits 1000 ms, the sixth and later ones 5000 ms.
 */
export const RECONNECT_DELAYS_MS = [0, 250, 500, 1000, 2000, 5000] as const;
export const RESTORE_TIMEOUT_MS = 8000;
export const RESTORE_POLL_MS = 250;
export const RSSI_WEIGHT = 0.15;
export const RATE_LOG_MS = 1000;

export interface BleDeviceInfo {
  manufacturer?: string;
  hardware?: string;
  firmware?: string;
  serial?: string;
}

/**
 * The public part of an entry. The timecode fields stay null until the first accepted packet, and
 * fps is the reported rate (23.976 for code 88), not the whole number of frames the label counts.
 */
export interface BleDeviceState {
  id: string;
  name: string;
  rssi: number | null;
  connected: boolean;
  tc: string | null;
  fpsLabel: string | null;
  fps: number | null;
  isDropFrame: boolean;
  battery: number | null;
  reconnecting: boolean;
  reconnectingSince: number | null;
  deviceInfo?: BleDeviceInfo;
}

export interface BleStatus {
  available: boolean;
  scanning: boolean;
  devices: BleDeviceState[];
}

/**
 * Sent when the label changes, whether a packet or an interpolation tick moved it.
 */
export interface BleTimecodeEvent {
  deviceId: string;
  name: string;
  tc: string;
  fps: number;
  fpsLabel: string;
  isDropFrame: boolean;
}

interface BleDeviceEntry {
  peripheral: BlePeripheral | null;
  state: BleDeviceState;
  /**
   * Whether the link is wanted, as opposed to state.connected, which says whether it is up. Set by
   * connect, cleared by disconnect and stop, and read again after waits because it can change
   * meanwhile.
   */
  desired: boolean;
  reconnectFailures: number;
  metadataLoaded: boolean;
  /**
   * labelKey of the last label sent out; null makes the next label go out even if it is the same.
   */
  lastKey: number | null;
  /**
   * Together with lastTcFrames, the anchor interpolation counts from: the local time a packet
   * arrived and the frame count it carried. Both are written only from real packets, so tick
   * rounding does not add up.
   */
  lastTcAt: number | null;
  lastTcFrames: number;
  /**
   * The raw rate byte; its low six bits are the divisor that turns frame counts back into labels.
   */
  anchorFpsByte: number | null;
  anchorLabel: string | null;
  anchorFps: number | null;
  anchorIsDropFrame: boolean;
  connectedAt: number | null;
  lastDisconnectAt: number | null;
  notifCount: number;
  lastRateLog: number;
  lastRateNotifBase: number;
  proactiveTimer: NodeJS.Timeout | null;
  reconnectingDeclareTimer: NodeJS.Timeout | null;
  /**
   * Despite the name, this and the other handler fields hold the functions that remove a listener,
   * not the listeners themselves. Calling one unsubscribes.
   */
  dataHandler: (() => void) | null;
  disconnectHandler: (() => void) | null;
  tcChar: BleCharacteristic | null;
  batteryChar: BleCharacteristic | null;
  batteryHandler: (() => void) | null;
  batterySubscribed: boolean;
  /**
   * True while attemptReconnect is running for this entry, so that a second lost-link report does
   * not start a parallel loop.
   */
  reconnectLoop: boolean;
  /** The link being opened; a second opener joins it rather than set the link up twice. */
  linkOpening: Promise<void> | null;
}

interface TentacleManagerEvents {
  "status-changed": [BleStatus];
  timecode: [BleTimecodeEvent];
}

/**
 * Replaceable collaborators. Left out, they fall back to the platform's Bluetooth central, the
 * shared store, Date.now and the shared logger.
 */
export interface TentacleManagerDeps {
  central?: () => BleCentral;
  store?: () => Pick<TimecodeStore, "updateRow" | "removeRow">;
  now?: () => number;
  log?: Pick<typeof logger, "debug" | "info" | "warn">;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Rejects with the message if the work takes longer than ms, and clears the timer whichever side
 * settles first. Only the waiting ends: the work itself is not cancelled and may still finish
 * later.
 */
function withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | null = null;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, expiry]).finally(() => {
    if (timer) clearTimeout(timer);
  });
}

/**
 * Packs a label into one number for cheap comparison. Frames stay below 1000, so two labels can't
 * collide: 10:00:00:20 becomes 36000 * 1000 + 20 = 36000020.
 */
const labelKey = (h: number, m: number, s: number, f: number): number => ((h * 60 + m) * 60 + s) * 1000 + f;

/**
 * A Bluetooth LE timecode generator as a timecode source: discovery, one connected device, decoded
 * notifications advanced between packets at the nominal rate, and a link renewed on its own schedule.
 */
export class TentacleSyncBLEManager extends EventEmitter<TentacleManagerEvents> {
  private static instance: TentacleSyncBLEManager | null = null;

  static getInstance(): TentacleSyncBLEManager {
    TentacleSyncBLEManager.instance ??= new TentacleSyncBLEManager();
    return TentacleSyncBLEManager.instance;
  }

  /** The manager if something has made it, without making one. */
  static existingInstance(): TentacleSyncBLEManager | null {
    return TentacleSyncBLEManager.instance;
  }

  private readonly devices = new Map<string, BleDeviceEntry>();
  private scanning = false;
  private adapterReady = false;
  private adapterState = "unknown";
  private wired = false;
  private autoScanEnabled = false;
  private autoScanTimer: NodeJS.Timeout | null = null;
  private statusPending = false;
  private statusTimer: NodeJS.Timeout | null = null;
  private interpolationTimer: NodeJS.Timeout | null = null;
  private centralInstance: BleCentral | null = null;
  private readonly unsubscribers: Array<() => void> = [];
  private readonly now: () => number;
  private readonly log: Pick<typeof logger, "debug" | "info" | "warn">;

  constructor(private readonly deps: TentacleManagerDeps = {}) {
    super();
    this.now = deps.now ?? Date.now;
    this.log = deps.log ?? logger;
  }

  /**
   * Created on first use and then kept, so constructing a manager does not yet touch the Bluetooth
   * stack.
   */
  private central(): BleCentral {
    this.centralInstance ??= (this.deps.central ?? createPlatformBleCentral)();
    return this.centralInstance;
  }

  private store(): Pick<TimecodeStore, "updateRow" | "removeRow"> {
    return (this.deps.store ?? (() => TimecodeStore.getInstance()))();
  }

  /**
   * Safe to call repeatedly; scanStart and restoreLastConnection both begin with it, so callers
   * need not wire first. The adapter and discovery listeners and the interpolation timer exist
   * only after this.
   */
  wire(): void {
    if (this.wired) return;
    this.wired = true;
    const central = this.central();
    if (central.unavailableReason) this.log.info(CATEGORY, central.unavailableReason);
    this.unsubscribers.push(
      central.onStateChange((state) => {
        this.adapterState = state;
        this.adapterReady = state === "poweredOn";
        this.log.info(CATEGORY, `Adapter state: ${state}`);
        this.emitStatus();
      }),
      central.onDiscover((advertisement) => this.onPeripheralDiscovered(advertisement)),
    );
    // Takes over the state the central already holds, so an adapter that is already on counts as
    // ready without waiting for a change event.
    if (central.state && central.state !== "unknown") {
      this.adapterState = central.state;
      this.adapterReady = central.state === "poweredOn";
    }
    this.interpolationTimer = setInterval(() => this.interpolationTick(), INTERPOLATION_TICK_MS);
    this.interpolationTimer.unref?.();
  }

  /** Clears every timer and listener; the manager is then as if never wired. */
  stop(): void {
    // splice empties the list while it is walked, so a later wire starts with no stale
    // unsubscribers.
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    // Two of these are intervals; in Node clearTimeout ends them just as clearInterval does.
    for (const timer of [this.interpolationTimer, this.autoScanTimer, this.statusTimer]) if (timer) clearTimeout(timer);
    this.interpolationTimer = this.autoScanTimer = this.statusTimer = null;
    this.autoScanEnabled = false;
    for (const entry of this.devices.values()) {
      // Cleared first so that a reconnect loop still sleeping ends at its next check instead of
      // opening a link.
      entry.desired = false;
      this.clearEntryTimers(entry);
      this.detachPeripheralHandlers(entry);
      entry.batteryHandler?.();
      entry.batteryHandler = null;
    }
    this.wired = false;
  }

  private notReady(): Error {
    return new Error(`BLE adapter not ready (state=${this.adapterState})`);
  }

  /**
   * Answers at once when the adapter is known to be on, otherwise waits up to ADAPTER_WAIT_MS. A
   * true answer also updates the cached state, since the change event may not have come yet.
   */
  private async waitForAdapter(): Promise<boolean> {
    if (this.adapterReady) return true;
    const ready = await this.central().waitForPoweredOn(ADAPTER_WAIT_MS);
    if (ready) {
      this.adapterReady = true;
      this.adapterState = "poweredOn";
    }
    return ready;
  }

  async scanStart(): Promise<void> {
    this.wire();
    if (this.scanning) return;
    if (!(await this.waitForAdapter())) throw this.notReady();
    // Another call may have started the scan while this one waited for the adapter.
    if (this.scanning) return;
    await this.central().startScanning([TENTACLE_SCAN_SERVICE], true);
    this.scanning = true;
    this.emitStatus();
  }

  /**
   * A failed stop is logged and not thrown, so connect can go on; the flag is cleared either way,
   * which lets a later scanStart try again.
   */
  async scanStop(): Promise<void> {
    if (!this.scanning) return;
    try {
      await this.central().stopScanning();
    } catch (error) {
      this.log.warn(CATEGORY, "Could not stop the scan; counting it as stopped", { error: errorMessage(error) });
    }
    this.scanning = false;
    this.emitStatus();
  }

  /**
   * Starts a scan now and asks again every AUTO_SCAN_PERIOD_MS. The repeat does nothing while a
   * scan runs; it matters after connect has stopped the scan or a start has failed. Turning it off
   * ends only the repeats, not a running scan.
   */
  setAutoScan(enabled: boolean): void {
    if (enabled === this.autoScanEnabled) return;
    this.autoScanEnabled = enabled;
    if (this.autoScanTimer) clearInterval(this.autoScanTimer);
    this.autoScanTimer = null;
    if (!enabled) return;
    this.scanStart().catch((error) => this.log.warn(CATEGORY, "auto-scan initial start failed", { error: errorMessage(error) }));
    this.autoScanTimer = setInterval(() => {
      this.scanStart().catch((error) => this.log.debug(CATEGORY, "auto-scan periodic start failed", { error: errorMessage(error) }));
    }, AUTO_SCAN_PERIOD_MS);
    this.autoScanTimer.unref?.();
  }

  isAutoScanEnabled(): boolean {
    return this.autoScanEnabled;
  }

  /**
   * Copies each state and its nested device info, so a listener can't alter the entries through
   * the snapshot.
   */
  getStatus(): BleStatus {
    return {
      available: this.adapterReady,
      scanning: this.scanning,
      devices: [...this.devices.values()].map((entry) => ({ ...entry.state, ...(entry.state.deviceInfo ? { deviceInfo: { ...entry.state.deviceInfo } } : {}) })),
    };
  }

  /**
   * Creates or refreshes the entry for an advertisement whose maker id matches; others are
   * ignored. The peripheral handle is replaced each time, so the next connect uses the latest one.
   * An advertisement without a usable signal strength leaves the last value standing.
   */
  private onPeripheralDiscovered(advertisement: BleAdvertisement): void {
    if (!isTentacleAdvertisement(advertisement.manufacturerData)) return;
    const id = advertisement.peripheral.id;
    const name = advertisement.localName || "(unnamed)";
    const rssi = typeof advertisement.rssi === "number" && Number.isFinite(advertisement.rssi) ? advertisement.rssi : null;
    const known = this.devices.get(id);
    if (known) {
      known.peripheral = advertisement.peripheral;
      known.state.name = name;
      // A moving average that calms the reading: with -60 stored and -80 received, 0.15 * -80 +
      // 0.85 * -60 gives -63. The first reading is taken as it is.
      if (rssi !== null) known.state.rssi = known.state.rssi === null ? Math.round(rssi) : Math.round(RSSI_WEIGHT * rssi + (1 - RSSI_WEIGHT) * known.state.rssi);
    } else {
      this.devices.set(id, this.newEntry(advertisement.peripheral, name, rssi === null ? null : Math.round(rssi)));
    }
    this.emitStatus();
  }

  private newEntry(peripheral: BlePeripheral, name: string, rssi: number | null): BleDeviceEntry {
    return {
      peripheral,
      state: { id: peripheral.id, name, rssi, connected: false, tc: null, fpsLabel: null, fps: null, isDropFrame: false, battery: null, reconnecting: false, reconnectingSince: null },
      desired: false,
      reconnectFailures: 0,
      metadataLoaded: false,
      lastKey: null,
      lastTcAt: null,
      lastTcFrames: 0,
      anchorFpsByte: null,
      anchorLabel: null,
      anchorFps: null,
      anchorIsDropFrame: false,
      connectedAt: null,
      lastDisconnectAt: null,
      notifCount: 0,
      lastRateLog: 0,
      lastRateNotifBase: 0,
      proactiveTimer: null,
      reconnectingDeclareTimer: null,
      dataHandler: null,
      disconnectHandler: null,
      tcChar: null,
      batteryChar: null,
      batteryHandler: null,
      batterySubscribed: false,
      reconnectLoop: false,
      linkOpening: null,
    };
  }

  /**
   * Makes this the one wanted device: others that are connected or wanted are let go first, and
   * the scan is stopped before the link is opened. Rejects for an undiscovered device or when
   * opening fails.
   */
  async connect(deviceId: string): Promise<void> {
    const entry = this.devices.get(deviceId);
    if (!entry?.peripheral) throw new Error(`unknown device ${deviceId} — run scan first`);
    const others = [...this.devices.entries()].filter(([id, other]) => id !== deviceId && (other.state.connected || other.desired));
    // allSettled, so trouble with one of the other devices does not keep this one from connecting.
    await Promise.allSettled(others.map(([id]) => this.disconnect(id)));
    await this.scanStop();
    entry.desired = true;
    entry.reconnectFailures = 0;
    await this.openLink(deviceId, entry);
  }

  /**
   * Both connect and the reconnect loop open links through here. Callers that overlap share one
   * promise and so one outcome, error included; it is cleared once settled, so the next call makes
   * a fresh attempt.
   */
  private openLink(deviceId: string, entry: BleDeviceEntry): Promise<void> {
    entry.linkOpening ??= this.openLinkOnce(deviceId, entry).finally(() => {
      entry.linkOpening = null;
    });
    return entry.linkOpening;
  }

  private async openLinkOnce(deviceId: string, entry: BleDeviceEntry): Promise<void> {
    const peripheral = entry.peripheral;
    if (!peripheral) throw new Error("peripheral handle missing");
    if (peripheral.state === "connected") return;
    this.log.info(CATEGORY, `Connecting to ${deviceId}`);
    const started = this.now();
    await withTimeout(
      peripheral.connect(),
      LINK_OPEN_TIMEOUT_MS,
      `Connection to ${deviceId} timed out after 15 s; the operating system's Bluetooth stack is likely wedged`,
    );
    entry.connectedAt = this.now();
    this.log.info(CATEGORY, `Connected to ${deviceId} in ${entry.connectedAt - started} ms`);
    await this.setupGatt(deviceId, entry);
  }

  /**
   * Used where there is nothing left to do about a failure: errors and timeouts are logged, and
   * the caller continues. The what argument completes the log sentence "Could not ...".
   */
  private async disconnectQuietly(peripheral: BlePeripheral, waitMs: number, what: string): Promise<void> {
    try {
      await withTimeout(peripheral.disconnect(), waitMs, `Disconnect of ${peripheral.id} did not finish within ${waitMs} ms`);
    } catch (error) {
      this.log.warn(CATEGORY, `Could not ${what} ${peripheral.id}`, { error: errorMessage(error) });
    }
  }

  /**
   * Prepares an open link: finds the timecode characteristic, reads the device info, subscribes,
   * attaches listeners and only then reports the device as connected. It rejects when the timecode
   * characteristic is absent or can't notify. The desired flag is checked at the start and again
   * after the slow steps, because disconnect may run during any of the waits.
   */
  private async setupGatt(deviceId: string, entry: BleDeviceEntry): Promise<void> {
    const peripheral = entry.peripheral;
    if (!peripheral) throw new Error("peripheral handle missing");
    if (!entry.desired) {
      await this.disconnectQuietly(peripheral, ABANDON_DISCONNECT_WAIT_MS, "abandon the setup of");
      return;
    }
    const characteristics = await peripheral.discoverAllServicesAndCharacteristics();
    // Both sides are normalised, because ids may come with or without dashes and in either case.
    const byUuid = (uuid: string) => characteristics.find((characteristic) => normalUuid(characteristic.uuid) === normalUuid(uuid));
    const tcChar = byUuid(TC_CHARACTERISTIC_UUID);
    if (!tcChar) throw new Error(`TC characteristic ${TC_CHARACTERISTIC_UUID} not found`);
    if (!tcChar.properties.includes("notify")) throw new Error("TC characteristic missing NOTIFY");

    // Read once per entry, so later reconnects skip these round trips. A field that fails to read
    // is left out and is not tried again.
    if (!entry.metadataLoaded) {
      const info: BleDeviceInfo = {};
      for (const [field, uuid] of Object.entries(DEVICE_INFO_UUIDS) as Array<[keyof BleDeviceInfo, string]>) {
        // Accepts the short and the full form of an id, for example 2a29 or
        // 00002a2900001000800000805f9b34fb.
        const characteristic = characteristics.find((candidate) => [uuid, sigUuid(uuid)].includes(normalUuid(candidate.uuid)));
        if (!characteristic?.properties.includes("read")) continue;
        try {
          info[field] = new TextDecoder().decode(await characteristic.read()).trim();
        } catch (error) {
          this.log.debug(CATEGORY, `Could not read ${field} of ${deviceId}`, { error: errorMessage(error) });
        }
      }
      if (Object.keys(info).length > 0) entry.state.deviceInfo = info;
      entry.metadataLoaded = true;
    }

    const subscribed = characteristics.filter(
      (characteristic) =>
        characteristic === tcChar ||
        (normalUuid(characteristic.uuid).startsWith(VENDOR_UUID_PREFIX) && (characteristic.properties.includes("notify") || characteristic.properties.includes("indicate"))),
    );
    // One refused subscription is logged and the others are still tried.
    for (const characteristic of subscribed) {
      try {
        await characteristic.subscribe();
      } catch (error) {
        this.log.warn(CATEGORY, `Could not subscribe to ${characteristic.uuid} of ${deviceId}`, { error: errorMessage(error) });
      }
    }

    await this.setupBattery(deviceId, entry, characteristics);

    // The rate figures restart with each link, so the first log line does not count the gap
    // without a connection.
    entry.notifCount = 0;
    entry.lastRateNotifBase = 0;
    entry.lastRateLog = this.now();
    entry.tcChar = tcChar;
    entry.dataHandler = tcChar.onData((data, isNotification) => {
      if (!isNotification) return;
      entry.notifCount += 1;
      this.handleTcPacket(deviceId, entry.state.name, data);
      const now = this.now();
      // About once a second, logs how many notifications came since the last line: a base of 40
      // and a count of 65 is reported as 25.
      if (now - entry.lastRateLog >= RATE_LOG_MS) {
        this.log.info(CATEGORY, `${deviceId}: ${entry.notifCount - entry.lastRateNotifBase} notifications in ${now - entry.lastRateLog} ms, latest ${entry.state.tc ?? "?"}`);
        entry.lastRateLog = now;
        entry.lastRateNotifBase = entry.notifCount;
      }
    });
    entry.disconnectHandler = peripheral.onDisconnect((reason) => this.onLinkLost(deviceId, entry, reason));

    // The device may have been given up during the reads and subscriptions above. The listeners
    // are removed before the link is closed, so that closing it does not go through onLinkLost.
    if (!entry.desired) {
      this.detachPeripheralHandlers(entry);
      await this.disconnectQuietly(peripheral, ABANDON_DISCONNECT_WAIT_MS, "abandon the setup of");
      return;
    }
    // From here the link counts as good: the retry delay starts over at 0 ms, and the pending
    // reconnecting notice is cancelled before it can show.
    entry.reconnectFailures = 0;
    if (entry.reconnectingDeclareTimer) clearTimeout(entry.reconnectingDeclareTimer);
    entry.reconnectingDeclareTimer = null;
    entry.state.connected = true;
    entry.state.reconnecting = false;
    entry.state.reconnectingSince = null;
    this.emitStatus();
    if (entry.proactiveTimer) clearTimeout(entry.proactiveTimer);
    entry.proactiveTimer = setTimeout(() => void this.proactiveCycle(deviceId, entry), PROACTIVE_CYCLE_MS);
    entry.proactiveTimer.unref?.();
  }

  /**
   * Battery data is optional, so a missing characteristic or a failed read is logged at debug
   * level and the timecode link carries on.
   */
  private async setupBattery(deviceId: string, entry: BleDeviceEntry, characteristics: BleCharacteristic[]): Promise<void> {
    const battery = characteristics.find((characteristic) => {
      const uuid = normalUuid(characteristic.uuid);
      return uuid === BATTERY_UUID || uuid === sigUuid(BATTERY_UUID) || uuid.endsWith(BATTERY_UUID);
    });
    if (!battery) {
      this.log.debug(CATEGORY, `No battery characteristic on ${deviceId}`, { uuids: characteristics.map((characteristic) => characteristic.uuid) });
      return;
    }
    try {
      if (battery.properties.includes("read")) {
        const level = await battery.read();
        if (level.length > 0) entry.state.battery = level[0]!;
      }
      if (battery.properties.includes("notify") && !entry.batterySubscribed) {
        await battery.subscribe();
        entry.batteryChar = battery;
        entry.batterySubscribed = true;
        entry.batteryHandler = battery.onData((data, isNotification) => {
          // An empty payload has no first byte to take, so the last known level stays.
          if (!isNotification || data.length === 0) return;
          entry.state.battery = data[0]!;
          this.emitStatus();
        });
      }
    } catch (error) {
      this.log.debug(CATEGORY, `Battery of ${deviceId} could not be read`, { error: errorMessage(error) });
    }
  }

  /**
   * Validates a notification and makes it the new anchor for interpolation. Malformed packets are
   * dropped and leave the old anchor in place.
   */
  private handleTcPacket(deviceId: string, name: string, data: Uint8Array): void {
    const entry = this.devices.get(deviceId);
    if (!entry) return;
    const packet = parseTcPacket(data);
    if (!packet) return;
    const frames = tcToFrames(packet);
    const code = decodeFpsByte(packet.fpsByte);
    const now = this.now();
    // First packet after a lost link: compares the frames the device advanced with those the local
    // clock predicts. A gap of 1200 ms at 25 predicts 30, so 31 missed frames log a drift of 1.0.
    // This must run before the anchor is overwritten below, as it needs the old values.
    if (entry.lastDisconnectAt !== null && entry.lastTcAt !== null) {
      const missed = frames - entry.lastTcFrames;
      const drift = missed - ((now - entry.lastTcAt) * code.nominal) / 1000;
      this.log.info(CATEGORY, `${deviceId} back after ${now - entry.lastDisconnectAt} ms: ${missed} frames missed, drift ${drift.toFixed(1)} frames`);
      entry.lastDisconnectAt = null;
    }
    entry.lastTcAt = now;
    entry.lastTcFrames = frames;
    entry.anchorFpsByte = packet.fpsByte;
    entry.anchorLabel = code.label;
    entry.anchorFps = code.fps;
    entry.anchorIsDropFrame = code.isDropFrame;
    this.emitTcForFrames(entry, name, frames);
  }

  /**
   * Splits a frame count into a label and publishes it to the state, the store and the listeners.
   * At a count of 25 per second, 900020 frames are 36000 seconds and 20 frames, so 10:00:00:20.
   * Hours wrap at 24, which carries interpolation over midnight.
   */
  private emitTcForFrames(entry: BleDeviceEntry, name: string, frames: number): void {
    if (entry.anchorFps === null || entry.anchorFpsByte === null) return;
    const n = entry.anchorFpsByte & 63;
    if (n === 0) return;
    const totalSeconds = Math.floor(frames / n);
    const f = frames % n;
    const s = totalSeconds % 60;
    const m = Math.floor(totalSeconds / 60) % 60;
    const h = Math.floor(totalSeconds / 3600) % 24;
    const key = labelKey(h, m, s, f);
    // Ticks come more often than frames change at the usual rates, and a packet may confirm a
    // label a tick has already sent; neither should produce a second event.
    if (key === entry.lastKey) return;
    entry.lastKey = key;
    const tc = [h, m, s, f].map(pad2).join(":");
    entry.state.tc = tc;
    entry.state.fps = entry.anchorFps;
    entry.state.fpsLabel = entry.anchorLabel;
    entry.state.isDropFrame = entry.anchorIsDropFrame;
    this.store().updateRow({ rowId: `bluetooth-${entry.state.id}`, rowName: `${name} (BLE)`, tc, fps: entry.anchorFps, source: "bluetooth" });
    this.emit("timecode", { deviceId: entry.state.id, name, tc, fps: entry.anchorFps, fpsLabel: entry.anchorLabel ?? "", isDropFrame: entry.anchorIsDropFrame });
  }

  /**
   * Advances the label of each wanted device from its last packet. It does not ask whether the
   * link is up, so timecode keeps running through a short reconnect, up to the limit.
   */
  private interpolationTick(): void {
    const now = this.now();
    for (const entry of this.devices.values()) {
      if (!entry.desired || entry.lastTcAt === null || entry.anchorFpsByte === null) continue;
      const n = entry.anchorFpsByte & 63;
      // The tick after the limit still lands the label exactly on it.
      const elapsed = Math.min(now - entry.lastTcAt, INTERPOLATION_LIMIT_MS);
      if (n <= 0 || now - entry.lastTcAt > INTERPOLATION_LIMIT_MS + INTERPOLATION_TICK_MS) continue;
      // Counts from the packet rather than from the previous tick: 100 ms after it at 25 is
      // floor(2.5), so 2 frames on.
      this.emitTcForFrames(entry, entry.state.name, entry.lastTcFrames + Math.floor((elapsed * n) / 1000));
    }
  }

  /**
   * Safe to call twice: the removers are dropped after use.
   */
  private detachPeripheralHandlers(entry: BleDeviceEntry): void {
    entry.dataHandler?.();
    entry.disconnectHandler?.();
    entry.dataHandler = null;
    entry.disconnectHandler = null;
  }

  private clearEntryTimers(entry: BleDeviceEntry): void {
    if (entry.proactiveTimer) clearTimeout(entry.proactiveTimer);
    if (entry.reconnectingDeclareTimer) clearTimeout(entry.reconnectingDeclareTimer);
    entry.proactiveTimer = null;
    entry.reconnectingDeclareTimer = null;
  }

  /**
   * Runs when the peripheral reports a disconnect, whether the device dropped out or
   * proactiveCycle closed the link. It clears what belonged to the old link, schedules the
   * reconnecting notice and starts the retry loop, which returns at once if the device is no
   * longer wanted.
   */
  private onLinkLost(deviceId: string, entry: BleDeviceEntry, reason?: string): void {
    const held = entry.connectedAt !== null ? this.now() - entry.connectedAt : 0;
    this.log.info(CATEGORY, `Link to ${deviceId} lost (${reason ?? "no reason given"}) after ${held} ms and ${entry.notifCount} notifications`);
    entry.lastDisconnectAt = this.now();
    if (entry.proactiveTimer) clearTimeout(entry.proactiveTimer);
    entry.proactiveTimer = null;
    this.detachPeripheralHandlers(entry);
    entry.state.connected = false;
    // Lets the next label through even if it equals the last one sent.
    entry.lastKey = null;
    // A timer already running is kept, so repeated drops do not push the notice further back.
    if (entry.desired && !entry.reconnectingDeclareTimer) {
      entry.reconnectingDeclareTimer = setTimeout(() => {
        entry.reconnectingDeclareTimer = null;
        if (!entry.desired || entry.state.connected) return;
        entry.state.reconnecting = true;
        entry.state.reconnectingSince = this.now();
        this.emitStatus();
      }, RECONNECTING_DECLARE_MS);
      entry.reconnectingDeclareTimer.unref?.();
    }
    this.emitStatus();
    void this.attemptReconnect(deviceId, entry);
  }

  /**
   * Retries without a limit while the device is wanted, with growing pauses. setupGatt resets the
   * failure count, so a later drop begins again with an immediate try.
   */
  private async attemptReconnect(deviceId: string, entry: BleDeviceEntry): Promise<void> {
    if (entry.reconnectLoop) return;
    entry.reconnectLoop = true;
    try {
      for (;;) {
        if (!entry.desired) return;
        await sleep(RECONNECT_DELAYS_MS[Math.min(entry.reconnectFailures, RECONNECT_DELAYS_MS.length - 1)]!);
        // The device may have been given up during the sleep.
        if (!entry.desired) return;
        try {
          await this.openLink(deviceId, entry);
          return;
        } catch (error) {
          entry.reconnectFailures += 1;
          const count = entry.reconnectFailures;
          // Failures 1, 2, 3, 6, 12, 18 and so on are logged, so a device that is out of range for
          // long does not flood the log.
          if (count <= 3 || count % 6 === 0) this.log.warn(CATEGORY, `reconnect ${deviceId} attempt #${count} failed (will retry)`, { error: errorMessage(error) });
        }
      }
    } finally {
      entry.reconnectLoop = false;
    }
  }

  /**
   * Closes the link but leaves desired set and the disconnect listener attached, so the reported
   * drop goes through onLinkLost and is reopened without delay. setupGatt then schedules the next
   * cycle.
   */
  private async proactiveCycle(deviceId: string, entry: BleDeviceEntry): Promise<void> {
    entry.proactiveTimer = null;
    const peripheral = entry.peripheral;
    if (!entry.desired || !peripheral || peripheral.state !== "connected") return;
    this.log.info(CATEGORY, `Cycling the link to ${deviceId} before the operating system drops it`);
    await this.disconnectQuietly(peripheral, DISCONNECT_WAIT_MS, "cycle the link to");
  }

  /**
   * Gives the device up for good, unlike a cycle. desired is cleared before anything is awaited,
   * so running retries and setups stop. An unknown id is ignored, and the entry stays in the map
   * so it can be connected again without a new scan.
   */
  async disconnect(deviceId: string): Promise<void> {
    const entry = this.devices.get(deviceId);
    if (!entry) return;
    entry.desired = false;
    this.clearEntryTimers(entry);
    entry.state.reconnecting = false;
    entry.state.reconnectingSince = null;
    entry.batteryHandler?.();
    entry.batteryHandler = null;
    entry.batterySubscribed = false;
    if (entry.peripheral) {
      // Done before closing: the drop then does not reach onLinkLost, and no late packet can write
      // the row again after it is removed below.
      this.detachPeripheralHandlers(entry);
      await this.disconnectQuietly(entry.peripheral, DISCONNECT_WAIT_MS, "disconnect");
    }
    entry.state.connected = false;
    entry.state.tc = null;
    this.store().removeRow(`bluetooth-${deviceId}`);
    this.emitStatus();
  }

  /**
   * Waits for the device to be discovered, then connects once. Returns false when the adapter is
   * off, the device is not seen in time or the connection fails. The timeout covers the search
   * only; opening the link has its own limit.
   */
  async restoreLastConnection(deviceId: string, timeoutMs = RESTORE_TIMEOUT_MS): Promise<boolean> {
    this.wire();
    if (!(await this.waitForAdapter())) return false;
    const known = this.devices.get(deviceId);
    if (known?.peripheral?.state === "connected" && known.state.connected) return true;
    // A failed scan start is not fatal, since the device may be known from an earlier scan.
    await this.scanStart().catch(() => {});
    const deadline = this.now() + timeoutMs;
    while (this.now() < deadline) {
      if (this.devices.get(deviceId)?.peripheral) {
        try {
          await this.connect(deviceId);
          return true;
        } catch (error) {
          this.log.warn(CATEGORY, `Could not restore the connection to ${deviceId}`, { error: errorMessage(error) });
          return false;
        }
      }
      await sleep(RESTORE_POLL_MS);
    }
    return false;
  }

  /**
   * Collects changes and sends one event per window. Calls at 0, 50 and 150 ms lead to a single
   * event at 200 ms, with the snapshot taken then, so it holds the latest state.
   */
  private emitStatus(): void {
    this.statusPending = true;
    if (this.statusTimer) return;
    this.statusTimer = setTimeout(() => {
      this.statusTimer = null;
      if (!this.statusPending) return;
      this.statusPending = false;
      this.emit("status-changed", this.getStatus());
    }, STATUS_EMIT_THROTTLE_MS);
    this.statusTimer.unref?.();
  }
}
