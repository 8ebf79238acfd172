/** The lines of the macOS output-capability tool, read one by one: a broken line never hides another. */

export type OutputConnection = "sdi" | "hdmi";
export type PixelEncoding = "ycbcr422" | "rgb444";

export interface OutputFormat {
  encoding: PixelEncoding;
  bitDepth: 8 | 10 | 12;
}

/**
 * Built by parseModeTable, its keys all come from OUTPUT_MODE_NAMES and each list holds at least
 * one format, with no encoding and bit depth pair twice.
 */
export type ModeTable = Record<string, OutputFormat[]>;

export interface DeckLinkOutputCapabilities {
  source: "decklink-sdk";
  connections: OutputConnection[];
  /**
   * Absent when the tool's line leaves it out or sends null; when present it is also one of
   * `connections`.
   */
  configuredConnection?: OutputConnection;
  /**
   * When present, it holds a table for every entry of `connections`, since parseCapabilityLine
   * refuses a line that covers just some of them.
   */
  modesByConnection?: Partial<Record<OutputConnection, ModeTable>>;
  modes: ModeTable;
  embeddedAudio: boolean;
  /**
   * Drawn from 2, 8 and 16 up to the reported maximum, so a maximum of 8 gives [2, 8]; empty
   * without embedded audio.
   */
  audioChannels: number[];
  /**
   * Left out unless the line carries a real boolean, and an absent value counts as not busy in
   * markDeckLinkOutputsOwnedByQuillon.
   */
  playbackBusy?: boolean;
}

export interface DeckLinkDeviceStatus {
  deviceNumber: number;
  persistentId?: number;
  /**
   * Null is an accepted value here, distinct from a missing flag, which makes the parser drop the
   * whole status.
   */
  captureBusy: boolean | null;
  playbackBusy: boolean | null;
}

/**
 * Names are compared exactly, and one name outside this list makes parseModeTable refuse the whole
 * table, so a new mode has to be added here before its line can pass.
 */
export const OUTPUT_MODE_NAMES: readonly string[] = [
  "720p50", "720p5994", "720p60",
  "1080p2398", "1080p24", "1080p25", "1080p2997", "1080p30", "1080p50", "1080p5994", "1080p60",
  "2160p2398", "2160p24", "2160p25", "2160p2997", "2160p30", "2160p50", "2160p5994", "2160p60",
];

const CONNECTIONS: readonly string[] = ["sdi", "hdmi"];
const MAX_ID = Number.MAX_SAFE_INTEGER;

type Json = Record<string, unknown>;

/**
 * Arrays are ruled out by hand because `typeof []` is "object" too.
 */
const isObject = (value: unknown): value is Json => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Numeric strings, fractions, NaN and infinities all fail. The upper limit keeps ids within the
 * range where number comparison is exact.
 */
const isWhole = (value: unknown, min: number, max = MAX_ID): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
const isBusyFlag = (value: unknown): value is boolean | null => value === true || value === false || value === null;

/**
 * Each line is parsed on its own, so text that is not JSON costs just that line. Valid JSON that
 * is not an object, such as `[]` or `3`, is dropped as well.
 */
function jsonLines(text: string): Json[] {
  const objects: Json[] = [];
  for (const raw of text.split("\n")) {
    const line = raw.replace(/\r$/, "").trim();
    if (line === "") continue;
    try {
      const parsed: unknown = JSON.parse(line);
      if (isObject(parsed)) objects.push(parsed);
    } catch {
      // not JSON: skipped
    }
  }
  return objects;
}

/**
 * Twelve bits pass only as rgb444 with the native format R12L, which is checked but not carried
 * into the result. For 8 and 10 bits a native format must be absent, so ycbcr422 at 12 bits falls
 * through to undefined.
 */
function parseFormat(value: unknown): OutputFormat | undefined {
  if (!isObject(value)) return undefined;
  // An unknown key refuses the format instead of being ignored, which in turn refuses the table
  // that holds it.
  if (Object.keys(value).some((key) => key !== "encoding" && key !== "bitDepth" && key !== "nativePixelFormat")) return undefined;
  const { encoding, bitDepth, nativePixelFormat } = value;
  const twelveBit = encoding === "rgb444" && bitDepth === 12;
  if (twelveBit) return nativePixelFormat === "R12L" ? { encoding, bitDepth } : undefined;
  if (nativePixelFormat !== undefined) return undefined;
  if ((encoding === "ycbcr422" || encoding === "rgb444") && (bitDepth === 8 || bitDepth === 10)) return { encoding, bitDepth };
  return undefined;
}

/**
 * All or nothing: one unknown mode, empty list, bad format or duplicate gives undefined, never a
 * shortened table. An empty object is refused too.
 */
function parseModeTable(value: unknown): ModeTable | undefined {
  if (!isObject(value)) return undefined;
  const entries = Object.entries(value);
  if (entries.length === 0) return undefined;
  const table: ModeTable = {};
  for (const [mode, formats] of entries) {
    if (!OUTPUT_MODE_NAMES.includes(mode) || !Array.isArray(formats) || formats.length === 0) return undefined;
    const parsed: OutputFormat[] = [];
    for (const raw of formats) {
      const format = parseFormat(raw);
      if (!format || parsed.some((f) => f.encoding === format.encoding && f.bitDepth === format.bitDepth)) return undefined;
      parsed.push(format);
    }
    table[mode] = parsed;
  }
  return table;
}

/**
 * Checks run from ids to connections, audio and mode tables, and the first failure drops the whole
 * line, so a caller never gets half-read capabilities.
 */
function parseCapabilityLine(line: Json): { deviceNumber: number; persistentId: number; capabilities: DeckLinkOutputCapabilities } | undefined {
  const { deviceNumber, persistentId, connections, configuredConnection, embeddedAudio, maxAudioChannels, modes, modesByConnection, playbackBusy } = line;
  if (!isWhole(deviceNumber, 0) || !isWhole(persistentId, 0)) return undefined;
  if (!Array.isArray(connections) || connections.length === 0) return undefined;
  // The Set is smaller than the array when a connection is repeated: ["sdi", "sdi"] gives 1
  // against 2 and is refused.
  if (connections.some((c) => typeof c !== "string" || !CONNECTIONS.includes(c)) || new Set(connections).size !== connections.length) return undefined;
  const listed = connections as OutputConnection[];
  let configured: OutputConnection | undefined;
  if (configuredConnection === "sdi" || configuredConnection === "hdmi") {
    if (!listed.includes(configuredConnection)) return undefined;
    configured = configuredConnection;
  } else if (configuredConnection !== undefined && configuredConnection !== null) {
    return undefined;
  }
  if (typeof embeddedAudio !== "boolean" || !isWhole(maxAudioChannels, 0)) return undefined;
  const modeTable = parseModeTable(modes);
  if (!modeTable) return undefined;
  let byConnection: Partial<Record<OutputConnection, ModeTable>> | undefined;
  if (modesByConnection !== undefined) {
    if (!isObject(modesByConnection)) return undefined;
    const keys = Object.keys(modesByConnection);
    // A table for a connection the device does not list contradicts the line, so it is refused.
    if (keys.some((key) => !listed.includes(key as OutputConnection))) return undefined;
    byConnection = {};
    // Looping over the listed connections, not over the keys, catches a missing table:
    // parseModeTable(undefined) gives undefined and the line fails.
    for (const connection of listed) {
      const table = parseModeTable(modesByConnection[connection]);
      if (!table) return undefined;
      byConnection[connection] = table;
    }
  }
  const capabilities: DeckLinkOutputCapabilities = {
    source: "decklink-sdk",
    connections: [...listed],
    ...(configured ? { configuredConnection: configured } : {}),
    ...(byConnection ? { modesByConnection: byConnection } : {}),
    modes: modeTable,
    embeddedAudio,
    audioChannels: embeddedAudio ? [2, 8, 16].filter((n) => n <= maxAudioChannels) : [],
    ...(typeof playbackBusy === "boolean" ? { playbackBusy } : {}),
  };
  return { deviceNumber, persistentId, capabilities };
}

/**
 * Keeps the order of the lines and does not merge them, so two valid lines for one device give two
 * entries.
 */
export function parseDeckLinkOutputCapabilities(text: string): Array<{ deviceNumber: number; persistentId: number; capabilities: DeckLinkOutputCapabilities }> {
  return jsonLines(text).flatMap((line) => {
    const parsed = parseCapabilityLine(line);
    return parsed ? [parsed] : [];
  });
}

export function parseDeckLinkDeviceStatuses(text: string): DeckLinkDeviceStatus[] {
  return jsonLines(text).flatMap((line): DeckLinkDeviceStatus[] => {
    const { deviceNumber, persistentId, captureBusy, playbackBusy } = line;
    if (!isWhole(deviceNumber, 0) || !isBusyFlag(captureBusy) || !isBusyFlag(playbackBusy)) return [];
    // An id of -1 passes this check but is left out of the result below, so the status survives
    // without an id. Null or a smaller number drops the status.
    if (persistentId !== undefined && !isWhole(persistentId, -1)) return [];
    return [{ deviceNumber, ...(isWhole(persistentId, 0) ? { persistentId } : {}), captureBusy, playbackBusy }];
  });
}

/**
 * An explicit connection wins over the configured one. Where no table exists for the choice, the
 * general `modes` table is the fallback, so the result is never undefined.
 */
export function deckLinkModesForConnection(capabilities: DeckLinkOutputCapabilities, connection = "auto"): ModeTable {
  const chosen = connection !== "auto" ? connection : capabilities.configuredConnection;
  if (chosen === undefined) return capabilities.modes;
  return capabilities.modesByConnection?.[chosen as OutputConnection] ?? capabilities.modes;
}

export interface DeckLinkOutputDevice {
  deviceNumber: number;
  name: string;
  displayName: string;
  supportsOutput: true;
  persistentId?: number;
  supportsHdr?: boolean;
  capabilities?: DeckLinkOutputCapabilities;
}

export interface OwnedOutput {
  deviceNumber?: number;
  persistentId?: number;
}

/**
 * An output is marked when its capabilities report playback as busy and an owned entry matches it;
 * ownership alone is not enough. Devices are copied, not changed.
 */
export function markDeckLinkOutputsOwnedByQuillon<T extends DeckLinkOutputDevice>(devices: readonly T[], owned: readonly OwnedOutput[]): Array<T & { inUseByQuillon: boolean }> {
  return devices.map((device) => {
    // Persistent ids decide when both sides have one, even if the device numbers agree. With an id
    // missing on either side, the device number is compared instead.
    const matches = owned.some((entry) =>
      device.persistentId !== undefined && entry.persistentId !== undefined ? entry.persistentId === device.persistentId : entry.deviceNumber === device.deviceNumber,
    );
    return { ...device, inUseByQuillon: device.capabilities?.playbackBusy === true && matches };
  });
}
