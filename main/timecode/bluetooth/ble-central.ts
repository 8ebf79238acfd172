import { readdirSync } from "node:fs";

/** What the timecode device needs of a Bluetooth LE central; the operating system's stack sits behind it. */
export interface BleCentral {
  /** "poweredOn" when usable, "unknown" before it is known; anything else means not usable now. */
  readonly state: string;
  /** Why the central cannot be used, when it never will be on this machine. */
  readonly unavailableReason?: string;
  onStateChange(listener: (state: string) => void): () => void;
  onDiscover(listener: (advertisement: BleAdvertisement) => void): () => void;
  /** Resolves true once the state is "poweredOn", false after the time-out. */
  waitForPoweredOn(timeoutMs: number): Promise<boolean>;
  /** Scans for peripherals advertising the service, reporting repeated advertisements when asked. */
  startScanning(serviceUuids: string[], allowDuplicates: boolean): Promise<void>;
  stopScanning(): Promise<void>;
}

export interface BleAdvertisement {
  peripheral: BlePeripheral;
  localName?: string;
  manufacturerData?: Uint8Array;
  rssi?: number;
}

export interface BlePeripheral {
  readonly id: string;
  /** "connected" while the link is up. */
  readonly state: string;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  discoverAllServicesAndCharacteristics(): Promise<BleCharacteristic[]>;
  onDisconnect(listener: (reason?: string) => void): () => void;
}

export interface BleCharacteristic {
  /** As the stack reports it: 16-bit SIG UUIDs as four hex digits, others in full. */
  readonly uuid: string;
  readonly properties: readonly string[];
  read(): Promise<Uint8Array>;
  subscribe(): Promise<void>;
  onData(listener: (data: Uint8Array, isNotification: boolean) => void): () => void;
}

/** A central that can never be used here; it says why. */
export class UnavailableBleCentral implements BleCentral {
  readonly state = "unsupported";

  constructor(readonly unavailableReason: string) {}

  onStateChange(): () => void {
    return () => {};
  }

  onDiscover(): () => void {
    return () => {};
  }

  async waitForPoweredOn(): Promise<boolean> {
    return false;
  }

  async startScanning(): Promise<void> {
    throw new Error(`Could not scan for Bluetooth LE devices: ${this.unavailableReason}`);
  }

  async stopScanning(): Promise<void> {}
}

export interface BleCentralEnvironment {
  env?: NodeJS.ProcessEnv;
  /** Entries of the kernel's Bluetooth class folder. */
  adapters?: () => string[];
}

function sysfsAdapters(): string[] {
  try {
    return readdirSync("/sys/class/bluetooth");
  } catch {
    return [];
  }
}

/** The central of this machine: unavailable when switched off, without an adapter, or without a Bluetooth LE stack for this shell. */
export function createPlatformBleCentral(environment: BleCentralEnvironment = {}): BleCentral {
  const env = environment.env ?? process.env;
  if (env.QUILLON_DISABLE_BLE === "1") return new UnavailableBleCentral("Bluetooth is switched off (QUILLON_DISABLE_BLE=1)");
  const adapters = (environment.adapters ?? sysfsAdapters)().filter((name) => /^hci\d+$/.test(name));
  if (adapters.length === 0) return new UnavailableBleCentral("Bluetooth is unavailable: this machine has no Bluetooth adapter");
  return new UnavailableBleCentral(`Bluetooth is unavailable: no Bluetooth LE central for adapter ${adapters[0]} on this platform`);
}
