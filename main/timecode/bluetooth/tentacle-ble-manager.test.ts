/*
 * Drives `TentacleSyncBLEManager` with an in-memory central, peripheral and characteristics, a
 * real `TimecodeStore` and a fake clock. A typical test advertises a peripheral, connects to it by
 * id, pushes notification bytes, and reads the outcome from the manager's events, its status and
 * the store's rows. Time moves only when a test advances it, which makes packet spacing, running
 * labels and reconnections exact. The last group uses the platform's own central instead and
 * expects it to be unavailable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TimecodeStore } from "../timecode-store.js";
import { createPlatformBleCentral, type BleAdvertisement, type BleCentral, type BleCharacteristic, type BlePeripheral } from "./ble-central.js";
import { TentacleSyncBLEManager, type BleStatus, type BleTimecodeEvent } from "./tentacle-ble-manager.js";
import { TC_CHARACTERISTIC_UUID } from "./tentacle-protocol.js";

// The operating system's Bluetooth stack is the one part replaced here: a central that plays back
// advertisements and notifications as a device sends them.

class RecordedCharacteristic implements BleCharacteristic {
  private readonly listeners = new Set<(data: Uint8Array, isNotification: boolean) => void>();
  constructor(
    readonly uuid: string,
    readonly properties: string[],
    private readonly value: Uint8Array = new Uint8Array(),
  ) {}
  async read(): Promise<Uint8Array> {
    return this.value;
  }
  async subscribe(): Promise<void> {}
  onData(listener: (data: Uint8Array, isNotification: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  notify(bytes: number[]): void {
    // Iterates over a copy, so a listener that unsubscribes during delivery does not disturb the
    // loop.
    for (const listener of [...this.listeners]) listener(Uint8Array.from(bytes), true);
  }
  /**
   * Lets a test detect doubled or leftover handlers: 1 after a single setup, 0 after a disconnect.
   */
  get listening(): number {
    return this.listeners.size;
  }
}

class RecordedPeripheral implements BlePeripheral {
  state = "disconnected";
  private readonly dropListeners = new Set<(reason?: string) => void>();
  readonly tc = new RecordedCharacteristic(TC_CHARACTERISTIC_UUID, ["notify"]);
  /**
   * The maker's name carries blanks and a line break on purpose: the status is expected to show it
   * trimmed. The single battery byte 87 is expected back as the number 87.
   */
  readonly characteristics: BleCharacteristic[] = [
    this.tc,
    new RecordedCharacteristic("2a29", ["read"], new TextEncoder().encode(" Tentacle Sync GmbH \n")),
    new RecordedCharacteristic("2a26", ["read"], new TextEncoder().encode("3.1")),
    new RecordedCharacteristic("2a19", ["read", "notify"], Uint8Array.from([87])),
  ];
  connects = 0;
  /** While set, a link opens only when `openHeldLinks` is called, as a slow stack's does. */
  holdLinks = false;
  private readonly heldLinks: Array<() => void> = [];
  constructor(readonly id: string) {}
  async connect(): Promise<void> {
    // Counted before the wait, so an attempt that is still held already shows in `connects`, while
    // `state` changes only once the link opens.
    this.connects += 1;
    if (this.holdLinks) await new Promise<void>((resolve) => this.heldLinks.push(resolve));
    this.state = "connected";
  }
  openHeldLinks(): void {
    // `splice(0)` empties the queue as it reads it, so each held attempt is released once.
    // `holdLinks` stays set, and later attempts are held again.
    for (const open of this.heldLinks.splice(0)) open();
  }
  async disconnect(): Promise<void> {
    // Without a link nothing is announced, so a repeated disconnect does not call the drop
    // listeners twice.
    if (this.state !== "connected") return;
    this.drop("local disconnect");
  }
  drop(reason: string): void {
    // The state changes before the listeners run, so one that checks it or reconnects at once
    // already sees "disconnected".
    this.state = "disconnected";
    for (const listener of [...this.dropListeners]) listener(reason);
  }
  get dropListening(): number {
    return this.dropListeners.size;
  }
  async discoverAllServicesAndCharacteristics(): Promise<BleCharacteristic[]> {
    return this.characteristics;
  }
  onDisconnect(listener: (reason?: string) => void): () => void {
    this.dropListeners.add(listener);
    return () => this.dropListeners.delete(listener);
  }
}

/**
 * Powered on from the start, so `waitForPoweredOn` answers without using its time-out.
 * Advertisements reach the listeners whether or not a scan was started, which lets the tests skip
 * scanning.
 */
class RecordedCentral implements BleCentral {
  state = "poweredOn";
  scans = 0;
  private readonly discoverListeners = new Set<(advertisement: BleAdvertisement) => void>();
  onStateChange(): () => void {
    return () => {};
  }
  onDiscover(listener: (advertisement: BleAdvertisement) => void): () => void {
    this.discoverListeners.add(listener);
    return () => this.discoverListeners.delete(listener);
  }
  async waitForPoweredOn(): Promise<boolean> {
    return this.state === "poweredOn";
  }
  async startScanning(): Promise<void> {
    this.scans += 1;
  }
  async stopScanning(): Promise<void> {}
  advertise(peripheral: BlePeripheral, manufacturerData: number[], localName = "TENTACLE-A", rssi?: number): void {
    for (const listener of this.discoverListeners) listener({ peripheral, localName, manufacturerData: Uint8Array.from(manufacturerData), ...(rssi !== undefined ? { rssi } : {}) });
  }
}

/**
 * Manufacturer data the manager accepts; the test with a stranger changes the second byte, or
 * leaves it out, and expects the advertisement to be ignored.
 */
const MAKER = [0x3f, 0x04, 0x01];
const quiet = { debug: () => {}, info: () => {}, warn: () => {} };

describe("TentacleSyncBLEManager", () => {
  let central: RecordedCentral;
  let store: TimecodeStore;
  let manager: TentacleSyncBLEManager;

  beforeEach(() => {
    // The fake clock goes in before the manager exists, so timers the manager sets are under the
    // test's control.
    vi.useFakeTimers();
    central = new RecordedCentral();
    store = new TimecodeStore();
    manager = new TentacleSyncBLEManager({ central: () => central, store: () => store, log: quiet });
    manager.wire();
  });
  afterEach(() => {
    // Stopped while the fake clock is still installed, so timers set on that clock are not cleared
    // against the real one.
    manager.stop();
    vi.useRealTimers();
  });

  // The advertisement must come first: `connect` rejects an id that the manager has not seen.
  async function connected(id = "dev-1"): Promise<RecordedPeripheral> {
    const peripheral = new RecordedPeripheral(id);
    central.advertise(peripheral, MAKER, `TENTACLE-${id}`);
    await manager.connect(id);
    return peripheral;
  }

  // Null means the device has no row in the store, or a row without timecode.
  const storeTc = (id = "dev-1") => store.getSnapshot().rows.find((row) => row.rowId === `bluetooth-${id}`)?.tc ?? null;

  // Three of the nine packets get through, with frames 12, 13 and 14. Extra bytes after the fifth
  // are tolerated, but a short or empty packet, hour 24, frame 25 at 25 fps and the first bytes 64
  // and 50 are refused.
  it("turns a recorded notification sequence into the device's running timecode, refusing what is malformed", async () => {
    const peripheral = await connected();
    const events: BleTimecodeEvent[] = [];
    manager.on("timecode", (event) => events.push(event));
    // 25 fps packets one frame apart, with noise from the link between them.
    const recording: Array<{ at: number; bytes: number[] }> = [
      { at: 0, bytes: [25, 10, 0, 0, 12] },
      { at: 0, bytes: [25, 10, 0] },
      { at: 40, bytes: [25, 10, 0, 0, 13, 0xff, 0xff] },
      { at: 40, bytes: [25, 24, 0, 0, 0] },
      { at: 80, bytes: [25, 10, 0, 0, 14] },
      { at: 80, bytes: [25, 10, 0, 0, 25] },
      { at: 80, bytes: [64, 1, 2, 3, 4] },
      { at: 80, bytes: [50, 1, 2, 3, 4] },
      { at: 80, bytes: [] },
    ];
    let clock = 0;
    for (const { at, bytes } of recording) {
      // `at` is an absolute time, so the clock advances by the difference: 0, 0, 40, 0, 40 and
      // then 0 ms. The recording must therefore stay in time order.
      vi.advanceTimersByTime(at - clock);
      clock = at;
      peripheral.tc.notify(bytes);
    }
    expect(events.map((event) => event.tc)).toEqual(["10:00:00:12", "10:00:00:13", "10:00:00:14"]);
    expect(events[0]).toEqual({ deviceId: "dev-1", name: "TENTACLE-dev-1", tc: "10:00:00:12", fps: 25, fpsLabel: "25", isDropFrame: false });
    // The refused packets at 80 ms came after frame 14 and must not have disturbed the stored
    // value.
    expect(storeTc()).toBe("10:00:00:14");
    expect(store.getSnapshot().rows[0]).toMatchObject({ rowName: "TENTACLE-dev-1 (BLE)", source: "bluetooth" });
    expect(manager.getStatus().devices[0]).toMatchObject({ connected: true, tc: "10:00:00:14", battery: 87, deviceInfo: { manufacturer: "Tentacle Sync GmbH", firmware: "3.1" } });
  });

  // The first byte determines the rate, its label and the drop-frame flag; the other four are
  // hours, minutes, seconds and frames. 222 and 94 both give 29.97, but only 222 is drop-frame.
  it.each([
    [[222, 1, 2, 3, 4], "01:02:03:04", 29.97, "29.97DF", true],
    [[94, 1, 2, 3, 29], "01:02:03:29", 29.97, "29.97", false],
    [[88, 1, 2, 3, 23], "01:02:03:23", 23.976, "23.98", false],
    [[152, 1, 2, 3, 4], "01:02:03:04", 24, "24fps", false],
    [[30, 23, 59, 59, 29], "23:59:59:29", 30, "30", false],
  ])("decodes the notification %j as %s", async (bytes, tc, fps, fpsLabel, isDropFrame) => {
    const peripheral = await connected();
    const events: BleTimecodeEvent[] = [];
    manager.on("timecode", (event) => events.push(event));
    peripheral.tc.notify(bytes);
    expect(events).toEqual([expect.objectContaining({ tc, fps, fpsLabel, isDropFrame })]);
  });

  it("advances between notifications and stops five seconds after the last one", async () => {
    const peripheral = await connected();
    peripheral.tc.notify([25, 10, 0, 0, 0]);
    // At 25 fps, 500 ms is 12.5 frames, and only whole frames count, hence frame 12.
    vi.advanceTimersByTime(500);
    expect(storeTc()).toBe("10:00:00:12");
    // Now 5100 ms have passed since the packet, but the label stops at the five-second limit: 125
    // frames, or 10:00:05:00. Another three seconds leave it there.
    vi.advanceTimersByTime(4600);
    expect(storeTc()).toBe("10:00:05:00");
    vi.advanceTimersByTime(3000);
    expect(storeTc()).toBe("10:00:05:00");
  });

  it("ignores other makers' advertisements and smooths the signal strength", () => {
    const stranger = new RecordedPeripheral("other");
    central.advertise(stranger, [0x3f, 0x05], "X", -40);
    central.advertise(stranger, [0x3f], "X", -40);
    const device = new RecordedPeripheral("dev-9");
    central.advertise(device, MAKER, "", -60);
    // The second reading is 20 lower, but the reported value moves only 3 of that, from -60 to
    // -63. The empty local name is shown as "(unnamed)".
    central.advertise(device, MAKER, "", -80);
    expect(manager.getStatus().devices).toEqual([expect.objectContaining({ id: "dev-9", name: "(unnamed)", rssi: -63, connected: false })]);
  });

  // Only one device is linked at a time. The first stays in the status list as disconnected, while
  // its store row goes away, so its old timecode cannot linger beside the new one.
  it("disconnects the first device and removes its row when another is connected", async () => {
    const first = await connected("A");
    first.tc.notify([25, 10, 0, 0, 0]);
    expect(storeTc("A")).toBe("10:00:00:00");
    const second = await connected("B");
    second.tc.notify([25, 11, 0, 0, 0]);
    expect(first.state).toBe("disconnected");
    expect(store.getSnapshot().rows.map((row) => row.rowId)).toEqual(["bluetooth-B"]);
    expect(manager.getStatus().devices.map((device) => [device.id, device.connected])).toEqual([["A", false], ["B", true]]);
  });

  it("reopens a link the cycle dropped without ever showing it as reconnecting, and emits the same label again", async () => {
    const peripheral = await connected();
    const statuses: BleStatus[] = [];
    const labels: string[] = [];
    manager.on("status-changed", (status) => statuses.push(status));
    manager.on("timecode", (event) => labels.push(event.tc));
    peripheral.tc.notify([25, 10, 0, 0, 0]);
    // The async form lets promise callbacks run between timers, which a reconnection made of
    // awaited steps needs.
    await vi.advanceTimersByTimeAsync(6000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(peripheral.state).toBe("connected");
    expect(statuses.every((status) => status.devices.every((device) => !device.reconnecting))).toBe(true);
    peripheral.tc.notify([25, 10, 0, 0, 0]);
    // The repeated label must be emitted again after the link returns, although it equals the
    // first one sent.
    expect(labels.filter((label) => label === "10:00:00:00")).toHaveLength(2);
  });

  it("joins a reconnection under way when the operator connects, setting the link up once", async () => {
    const peripheral = await connected();
    // Set before the drop, so that the automatic reconnection stays pending in `connect` while the
    // operator's request arrives.
    peripheral.holdLinks = true;
    peripheral.drop("link supervision timeout");
    // Advancing by 0 ms runs what is already due and lets pending promises settle, taking the
    // reconnection as far as its held attempt: the second connect after the one in `connected`.
    await vi.advanceTimersByTimeAsync(0);
    expect(peripheral.connects).toBe(2);
    // Not awaited yet, because it cannot finish until the held link is opened below.
    const connecting = manager.connect("dev-1");
    await vi.advanceTimersByTimeAsync(0);
    peripheral.openHeldLinks();
    await connecting;
    await vi.advanceTimersByTimeAsync(0);
    expect(peripheral.connects).toBe(2);
    // One listener of each kind shows that the setup ran once; a second data listener would handle
    // each packet twice.
    expect([peripheral.tc.listening, peripheral.dropListening]).toEqual([1, 1]);
    expect(manager.getStatus().devices[0]).toMatchObject({ connected: true, reconnecting: false });
    await manager.disconnect("dev-1");
    expect([peripheral.tc.listening, peripheral.dropListening]).toEqual([0, 0]);
  });

  it("answers for devices it does not know", async () => {
    const statuses: BleStatus[] = [];
    manager.on("status-changed", (status) => statuses.push(status));
    await manager.disconnect("ghost");
    await vi.advanceTimersByTimeAsync(500);
    expect(statuses).toEqual([]);
    await expect(manager.connect("ghost")).rejects.toThrow("unknown device ghost — run scan first");
    // The promise is kept while the clock passes the 8000 ms limit; awaiting it at once would
    // hang, since fake time would not move.
    const restoring = manager.restoreLastConnection("ghost", 8000);
    await vi.advanceTimersByTimeAsync(8500);
    await expect(restoring).resolves.toBe(false);
  });
});

// This group runs without a fake clock: the unavailable central answers `waitForPoweredOn` with
// false at once.
describe("the central of this machine", () => {
  it.each([
    ["switched off", { QUILLON_DISABLE_BLE: "1" }, ["hci0"], "QUILLON_DISABLE_BLE"],
    ["without an adapter", {}, [], "no Bluetooth adapter"],
  ])("says Bluetooth is unavailable when %s", async (_what, env, adapters, reason) => {
    const info: string[] = [];
    const log = { ...quiet, info: (_category: string, message: string) => void info.push(message) };
    const manager = new TentacleSyncBLEManager({ central: () => createPlatformBleCentral({ env, adapters: () => adapters }), store: () => new TimecodeStore(), log });
    await expect(manager.scanStart()).rejects.toThrow(new Error("BLE adapter not ready (state=unsupported)"));
    // The error names only the state, so the log is where the reason appears, exactly once for
    // this scan attempt.
    expect(info).toEqual([expect.stringContaining(reason)]);
    expect(manager.getStatus()).toEqual({ available: false, scanning: false, devices: [] });
    await expect(manager.restoreLastConnection("dev-1")).resolves.toBe(false);
    manager.stop();
  });
});
