/** The timecode device's advertisement and notification formats. */

export const TENTACLE_COMPANY_ID = 0x043f;
export const TENTACLE_SERVICE_UUID = "0000fdac00001000800000805f9b34fb";
export const TENTACLE_SCAN_SERVICE = "fdac";
export const TC_CHARACTERISTIC_UUID = "0dab144c-2cb9-11e6-b67b-9e71128cae77";
export const VENDOR_UUID_PREFIX = "0dab";
export const BATTERY_UUID = "2a19";
/**
 * The keys are also the field names of BleDeviceInfo: setupGatt stores each value it reads under
 * its key, so both must change together.
 */
export const DEVICE_INFO_UUIDS = { manufacturer: "2a29", hardware: "2a27", firmware: "2a26", serial: "2a25" } as const;

/** Dashes removed, lower case. */
export function normalUuid(uuid: string): string {
  return uuid.replace(/-/g, "").toLowerCase();
}

/**
 * Builds the full form in the shape normalUuid returns: 2a19 becomes
 * 00002a1900001000800000805f9b34fb. Pass four lower-case hex digits, or comparisons with
 * normalised ids fail.
 */
export function sigUuid(short: string): string {
  return `0000${short}00001000800000805f9b34fb`;
}

export interface FpsCode {
  label: string;
  fps: number;
  isDropFrame: boolean;
  /** Whole frames per second the label counts. */
  nominal: number;
}

const KNOWN_CODES: Record<number, Omit<FpsCode, "nominal">> = {
  24: { label: "24", fps: 24, isDropFrame: false },
  88: { label: "23.98", fps: 23.976, isDropFrame: false },
  25: { label: "25", fps: 25, isDropFrame: false },
  94: { label: "29.97", fps: 29.97, isDropFrame: false },
  222: { label: "29.97DF", fps: 29.97, isDropFrame: true },
  30: { label: "30", fps: 30, isDropFrame: false },
};

/**
 * The low six bits give the counting rate, while the whole byte selects the table entry: 24 and 88
 * both count 24 frames but report 24 and 23.976.
 */
export function decodeFpsByte(code: number): FpsCode {
  const nominal = code & 63;
  const known = KNOWN_CODES[code];
  return known ? { ...known, nominal } : { label: `${nominal}fps`, fps: nominal, isDropFrame: false, nominal };
}

export interface TcPacket {
  fpsByte: number;
  h: number;
  m: number;
  s: number;
  f: number;
}

/** The five leading bytes of a timecode notification; null when short or out of range. */
export function parseTcPacket(data: Uint8Array | null | undefined): TcPacket | null {
  if (!data || data.length < 5) return null;
  const [fpsByte, h, m, s, f] = [data[0]!, data[1]!, data[2]!, data[3]!, data[4]!];
  const n = fpsByte & 63;
  // A rate of 0 is refused before it can become a divisor, and at 25 the highest valid frame is
  // 24.
  if (n < 1 || n > 30 || h > 23 || m > 59 || s > 59 || f >= n) return null;
  return { fpsByte, h, m, s, f };
}

/**
 * The reverse of the split in emitTcForFrames; both must use the same low six bits.
 */
export function tcToFrames(packet: TcPacket): number {
  return ((packet.h * 60 + packet.m) * 60 + packet.s) * (packet.fpsByte & 63) + packet.f;
}

/** Whether the advertisement's manufacturer data names the device's maker. */
export function isTentacleAdvertisement(manufacturerData: Uint8Array | undefined): boolean {
  // The low byte comes first: 0x3f | 0x04 << 8 is 0x043f. Later bytes are ignored.
  return !!manufacturerData && manufacturerData.length >= 2 && (manufacturerData[0]! | (manufacturerData[1]! << 8)) === TENTACLE_COMPANY_ID;
}
