/*
 * Turns untyped capture card payloads into device lists and keeps a presence flag on the EXT rows.
 * The scan picks out the EXT rows, asks the bridge once for each card family they use, reduces the
 * answer to device indices and writes the flag through setRows. Fields of a payload are
 * type-checked before use, so malformed data ends in null, an empty list or a default.
 */
import type { PageBridge } from "../../shell/bridge.js";
import type { CaptureDeviceInfo } from "../input-cells/index.js";
import type { MainWindowRow } from "../rows/index.js";

const LOG_PREFIX = "[CompactQuillon]";

export type CardFamily = "decklink" | "aja";

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;
/**
 * NaN, infinities and numeric strings become undefined, which lets callers chain fallbacks with
 * ??.
 */
const finite = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined);

/** The device list of a `decklink-devices-updated` or `aja-devices-updated` push; null for any other payload. */
export function deviceListFromUpdate(payload: unknown): CaptureDeviceInfo[] | null {
  // A successful push with no devices returns an empty array, so a caller can tell "no cards" from
  // null, "not a usable list".
  if (!isRecord(payload) || payload.success !== true || !Array.isArray(payload.devices)) return null;
  return payload.devices.filter(isRecord).map((device) => {
    const deviceNumber = finite(device.deviceNumber);
    // An index of 0 is kept, because ?? only falls through on undefined.
    const index = finite(device.index) ?? deviceNumber ?? 0;
    // The made-up name counts from 1 and prefers the device number to the index: index 0 with
    // deviceNumber 3 gives "Device 4".
    const name = typeof device.name === "string" && device.name !== "" ? device.name : `Device ${(deviceNumber ?? index) + 1}`;
    const record: CaptureDeviceInfo = { index, name };
    // Optional fields are set only when the payload has the right type, so an unknown signal state
    // stays absent and does not read as false.
    if (typeof device.hasSignal === "boolean") record.hasSignal = device.hasSignal;
    if (typeof device.detectedFormat === "string" || device.detectedFormat === null) record.detectedFormat = device.detectedFormat as string | null;
    return record;
  });
}

export function cardFamilyOf(config: Readonly<Record<string, unknown>>): CardFamily {
  // A missing or unknown hardwareType counts as DeckLink.
  return config.hardwareType === "aja" ? "aja" : "decklink";
}

export function cardDeviceNumberOf(config: Readonly<Record<string, unknown>>): number {
  const value = cardFamilyOf(config) === "aja" ? config.ajaDeviceNumber : config.deckLinkDeviceNumber;
  // A row that never stored a device number stands for device 0.
  return finite(value) ?? 0;
}

/** The device indices of a successful discovery answer; none otherwise. */
export function discoveredIndices(answer: unknown): number[] {
  if (!isRecord(answer) || answer.success !== true || !Array.isArray(answer.devices)) return [];
  return answer.devices.filter(isRecord).flatMap((device) => {
    // There is no fallback to deviceNumber here, unlike in deviceListFromUpdate: a device without
    // a finite index is left out.
    const index = finite(device.index);
    return index === undefined ? [] : [index];
  });
}

/** Each EXT row of the family with `hardwareDeviceDetected` set from the found indices. */
export function withDetectedDevices(rows: readonly MainWindowRow[], family: CardFamily, indices: readonly number[]): MainWindowRow[] {
  return rows.map((row) => {
    // Rows that do not belong to the family are returned as the same objects, so comparisons by
    // reference see them as unchanged.
    if (row.type !== "ext" || cardFamilyOf(row.config) !== family) return row;
    // The flag is written in both directions, so a card that has gone turns an earlier true into
    // false. With indices [0], a row for device 1 gets false.
    return { ...row, config: { ...row.config, hardwareDeviceDetected: indices.includes(cardDeviceNumberOf(row.config)) } };
  });
}

export type CardScanBridge = Partial<Pick<PageBridge, "quillonDiscoverHardwareDevices">>;

export interface CardScanDeps {
  bridge: CardScanBridge | null;
  getRows(): readonly MainWindowRow[];
  setRows(update: (current: readonly MainWindowRow[]) => readonly MainWindowRow[]): void;
  log?: { log(...parts: unknown[]): void; error(...parts: unknown[]): void };
}

const FAMILY_LOGS = {
  decklink: { found: "DeckLink scan found devices:", failed: "Failed to scan DeckLink devices:" },
  aja: { found: "AJA scan found devices:", failed: "Failed to scan AJA devices:" },
} as const;

/** The start-up check of which cards the EXT rows use are present; a failed family keeps its rows as they were. */
export async function scanCardPresence(deps: CardScanDeps): Promise<void> {
  const log = deps.log ?? { log: (...parts: unknown[]) => console.log(...parts), error: (...parts: unknown[]) => console.error(...parts) };
  // This snapshot only decides which families to ask about; the flags are later written onto the
  // rows current at that time.
  const extRows = deps.getRows().filter((row) => row.type === "ext");
  if (extRows.length === 0) return;
  log.log(`${LOG_PREFIX} Found ${extRows.length} EXT row(s) - checking hardware devices...`);
  for (const family of ["decklink", "aja"] as const) {
    if (!extRows.some((row) => cardFamilyOf(row.config) === family)) continue;
    // The try sits inside the loop so that a failure in one family does not stop the scan of the
    // next.
    try {
      const discover = deps.bridge?.quillonDiscoverHardwareDevices;
      // A missing bridge is thrown so that it takes the same logging path as a failed discovery.
      if (typeof discover !== "function") throw new Error("Device discovery unavailable");
      const indices = discoveredIndices(await discover(family));
      log.log(`${LOG_PREFIX} ${FAMILY_LOGS[family].found}`, indices);
      // The update works on the rows passed in by setRows, so edits made during the await are not
      // overwritten by the older snapshot.
      deps.setRows((rows) => withDetectedDevices(rows, family, indices));
    } catch (error) {
      log.error(`${LOG_PREFIX} ${FAMILY_LOGS[family].failed}`, error instanceof Error ? error.message : String(error));
    }
  }
}
