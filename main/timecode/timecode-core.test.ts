/*
 * Drives the timecode core from fake radio packets to recorded worker commands and pushed
 * messages. A test sets Bluetooth mode, lets a fake device advertise and connect, sends raw packet
 * bytes, and then looks at what reached the worker, the settings map and the push list. Time is
 * simulated, so throttling can be checked exactly. The later tests cover the settings entry point
 * alone, including that a refused payload leaves both the store and the saved settings untouched.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BleAdvertisement, BleCentral, BleCharacteristic, BlePeripheral } from "./bluetooth/ble-central.js";
import { TentacleSyncBLEManager } from "./bluetooth/tentacle-ble-manager.js";
import { TC_CHARACTERISTIC_UUID } from "./bluetooth/tentacle-protocol.js";
import { TimecodeCore, type AppClockWorker } from "./timecode-core.js";
import { TimecodeStore } from "./timecode-store.js";

// The Bluetooth stack and the media worker's process are the boundaries replaced here; the manager,
// the store and the wiring are the real ones.

class Notifier implements BleCharacteristic {
  readonly uuid = TC_CHARACTERISTIC_UUID;
  readonly properties = ["notify"];
  private listener: ((data: Uint8Array, isNotification: boolean) => void) | null = null;
  async read(): Promise<Uint8Array> {
    return new Uint8Array();
  }
  async subscribe(): Promise<void> {}
  onData(listener: (data: Uint8Array, isNotification: boolean) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  send(bytes: number[]): void {
    // Flagged as a notification, because the manager ignores data that is not. Before a listener
    // is attached the bytes are simply dropped.
    this.listener?.(Uint8Array.from(bytes), true);
  }
}

/**
 * Its state changes with connect and disconnect, since openLinkOnce reads it to decide whether a
 * link has to be opened.
 */
class Device implements BlePeripheral {
  state = "disconnected";
  readonly tc = new Notifier();
  constructor(readonly id: string) {}
  async connect(): Promise<void> {
    this.state = "connected";
  }
  async disconnect(): Promise<void> {
    this.state = "disconnected";
  }
  async discoverAllServicesAndCharacteristics(): Promise<BleCharacteristic[]> {
    // Only the timecode characteristic is offered, so the manager finds no device info and no
    // battery and goes on without them.
    return [this.tc];
  }
  /**
   * The listener is discarded, so closing this device never reaches the manager's lost-link path
   * or starts its retry loop.
   */
  onDisconnect(): () => void {
    return () => {};
  }
}

class Air implements BleCentral {
  /**
   * Read while the manager is being wired, which makes the adapter ready without a change event.
   */
  readonly state = "poweredOn";
  private listener: ((advertisement: BleAdvertisement) => void) | null = null;
  onStateChange(): () => void {
    return () => {};
  }
  onDiscover(listener: (advertisement: BleAdvertisement) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  async waitForPoweredOn(): Promise<boolean> {
    return true;
  }
  async startScanning(): Promise<void> {}
  async stopScanning(): Promise<void> {}
  advertise(device: Device): void {
    // The two bytes are the maker id, low byte first; without them the manager would ignore the
    // advertisement.
    this.listener?.({ peripheral: device, localName: device.id, manufacturerData: Uint8Array.from([0x3f, 0x04]) });
  }
}

class RecordingWorker extends EventEmitter implements AppClockWorker {
  readonly sent: Array<Record<string, unknown>> = [];
  async start(): Promise<void> {}
  async sendWorkerCommand(command: Record<string, unknown>): Promise<unknown> {
    this.sent.push(command);
    return { success: true };
  }
}

describe("the core's Bluetooth timecode wiring", () => {
  let air: Air;
  let store: TimecodeStore;
  let ble: TentacleSyncBLEManager;
  let worker: RecordingWorker;
  let settings: Map<string, unknown>;
  let pushes: Array<[string, unknown]>;
  let beta: boolean;
  let core: TimecodeCore;

  beforeEach(async () => {
    // Must come before the manager is built: its constructor takes hold of Date.now, and one taken
    // earlier would keep running on real time.
    vi.useFakeTimers();
    air = new Air();
    store = new TimecodeStore();
    const quiet = { debug: () => {}, info: () => {}, warn: () => {} };
    ble = new TentacleSyncBLEManager({ central: () => air, store: () => store, log: quiet });
    worker = new RecordingWorker();
    settings = new Map();
    pushes = [];
    beta = true;
    core = new TimecodeCore({
      store,
      ble: () => ble,
      settings: () => ({ get: (key) => settings.get(key), set: (key, value) => void settings.set(key, value) }),
      betaEnabled: () => beta,
      loadClockWorker: async () => worker,
      ndiWorker: () => null,
      rows: { load: () => [], persist: () => {} },
      push: { main: (channel, payload) => void pushes.push([channel, payload]), pipelineFlow: () => {}, bitrate: () => {} },
      broadcastToArcline: () => {},
      bleDisabled: () => false,
      log: quiet,
    });
    core.attachTimecodeBoot();
    // Moves no time, but lets promises started by the boot step settle before a test begins.
    await vi.advanceTimersByTimeAsync(0);
  });
  // Both are stopped while the fake clock is still installed, because their timers were created on
  // it.
  afterEach(() => {
    ble.stop();
    core.stop();
    vi.useRealTimers();
  });

  // Advertises first, since the manager rejects an id it has not discovered. The manager must
  // already be wired, or nobody hears the advertisement; selecting Bluetooth mode beforehand sees
  // to that.
  async function connect(id: string): Promise<Device> {
    const device = new Device(id);
    air.advertise(device);
    await ble.connect(id);
    return device;
  }

  // Narrows the recorded commands to the device timecode passed on to the worker, leaving out
  // anything else sent to it.
  const forwards = () => worker.sent.filter((command) => command.command === "set-app-tc" && command.mode === "freerun");

  it("in Bluetooth mode scans on its own, seeds no worker, and forwards the device's timecode once a second with the offsets", async () => {
    const answer = await core.handleSetGlobalTcSettings({ mode: "bluetooth", globalOffset: { value: 2, unit: "frames" } });
    expect(answer).toMatchObject({ ok: true, settings: { mode: "bluetooth" } });
    expect(ble.isAutoScanEnabled()).toBe(true);
    // Taken after the mode change, so the later comparison shows that connecting alone sends the
    // worker nothing.
    const sentBefore = worker.sent.length;
    expect(pushes.map(([channel]) => channel)).toContain("timecode:global-settings-updated");
    core.wireBluetooth();
    const device = await connect("dev-1");
    expect(worker.sent.length).toBe(sentBefore);

    // 25 packets 20 ms apart span 500 ms, within one second, so a single forward is expected. It
    // carries the first label, 10:00:00:00, moved on by the two-frame offset, while the pushed
    // messages are not held to that pace.
    for (let frame = 0; frame < 25; frame += 1) {
      device.tc.send([25, 10, 0, 0, frame]);
      await vi.advanceTimersByTimeAsync(20);
    }
    expect(forwards()).toEqual([{ command: "set-app-tc", mode: "freerun", startTc: "10:00:00:02", fps: 25 }]);
    expect(pushes.filter(([channel]) => channel === "bluetooth:timecode").length).toBeGreaterThan(1);
  });

  // Codes 88 and 94 change the project rate to 23.976 and 29.97. Code 29 has no table entry and
  // decodes to 29, which must leave the project at 25.
  it.each([
    [88, 24, 23.976],
    [94, 30, 29.97],
    [29, 25, 25],
  ])("follows the project rate to the device's code %i (from %s fps to %s)", async (code, projectFps, after) => {
    await core.handleSetGlobalTcSettings({ mode: "bluetooth", fps: projectFps });
    core.wireBluetooth();
    const device = await connect("dev-1");
    device.tc.send([code, 10, 0, 0, 0]);
    expect(store.getGlobalTcSettings().fps).toBe(after);
    expect((settings.get("globalTcSettings") as { fps: number }).fps).toBe(after);
  });

  it("forwards only the remembered device, and nothing with the beta switch off", async () => {
    await core.handleSetGlobalTcSettings({ mode: "bluetooth", bluetoothDeviceId: "dev-2" });
    core.wireBluetooth();
    const first = await connect("dev-1");
    first.tc.send([25, 10, 0, 0, 0]);
    expect(forwards()).toEqual([]);
    // The device that is not remembered is still shown through the push channel; only the forward
    // to the worker is withheld.
    expect(pushes.some(([channel, payload]) => channel === "bluetooth:timecode" && (payload as { deviceId: string }).deviceId === "dev-1")).toBe(true);

    beta = false;
    const pushed = pushes.length;
    // This is the remembered device, so its silence can only come from the switch and not from the
    // device choice.
    const second = await connect("dev-2");
    second.tc.send([25, 11, 0, 0, 0]);
    expect(forwards()).toEqual([]);
    expect(pushes.slice(pushed).some(([channel]) => channel === "bluetooth:timecode")).toBe(false);
  });

  it("remembers a device connected in Bluetooth mode and answers the startup restore once", async () => {
    await core.handleSetGlobalTcSettings({ mode: "bluetooth" });
    // The fake only changes its own state here, so the manager still lists dev-1 as connected
    // although the peripheral is not. The connect that follows has to open the link again.
    await connect("dev-1").then((device) => device.disconnect());
    expect(await core.handleBluetoothConnect("dev-1")).toEqual({ ok: true });
    expect(store.getGlobalTcSettings().bluetoothDeviceId).toBe("dev-1");
    expect(await core.handleBluetoothConnect(42)).toEqual({ ok: false, error: "deviceId required" });
    expect(core.consumeStartupRestore()).toBeNull();
  });

  // A full day is the last accepted value in either direction: 86400000 ms, or 86400 s * 120 =
  // 10368000 frames. One millisecond more is refused, and the error names the offending field.
  it.each([
    ["a day in ms", { globalOffset: { value: 86_400_000, unit: "ms" } }, null],
    ["a day back in frames at 120 fps", { globalOffset: { value: -10_368_000, unit: "frames" } }, null],
    ["1e308 ms", { globalOffset: { value: 1e308, unit: "ms" } }, "Invalid payload: globalOffset.value must be within a day (at most 86400000 ms either way)"],
    ["a day and 1 ms back", { globalOffset: { value: -86_400_001, unit: "ms" } }, "Invalid payload: globalOffset.value must be within a day (at most 86400000 ms either way)"],
    ["1e308 frames for sei", { sourceOffsets: { sei: { value: 1e308, unit: "frames" } } }, "Invalid payload: sourceOffsets.sei.value must be within a day (at most 10368000 frames either way)"],
    ["an unnamed unit counted as ms", { globalOffset: { value: 1e9, unit: "" } }, "Invalid payload: globalOffset.value must be within a day (at most 86400000 ms either way)"],
  ])("takes an offset of %s only within a day", async (_what, patch, error) => {
    const answer = await core.handleSetGlobalTcSettings(patch);
    if (error === null) {
      expect(answer).toMatchObject({ ok: true, settings: patch });
      return;
    }
    expect(answer).toEqual({ ok: false, error });
    // A refused patch must leave no trace: both offsets keep their defaults and nothing is saved.
    expect(store.getGlobalTcSettings().globalOffset).toEqual({ value: 0, unit: "ms" });
    expect(store.getGlobalTcSettings().sourceOffsets.sei).toEqual({ value: 0, unit: "ms" });
    expect(settings.has("globalTcSettings")).toBe(false);
  });

  // A bare string is refused even though it spells a mode name, and the mode stays at its default.
  it("answers the string payload as invalid and changes nothing", async () => {
    expect(await core.handleSetGlobalTcSettings("freerun")).toEqual({ ok: false, error: "Invalid payload" });
    expect(store.getGlobalTcSettings().mode).toBe("ntp");
    expect(settings.has("globalTcSettings")).toBe(false);
  });
});
