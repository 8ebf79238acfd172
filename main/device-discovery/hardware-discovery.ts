/*
 * Answers which capture cards and DeckLink outputs exist and which rows use them. For inputs, the
 * rows are first turned into a list of uses (row, label, device number), the cards are then
 * discovered, and entryOf joins the two by device number. AJA uses come from the stored rows,
 * DeckLink uses from the running ones, whose inputs are also passed to the discovery as busy.
 * Errors in either request are logged and turned into an answer: a failure result for inputs, an
 * empty list for outputs.
 */
import { logger } from "../../base/logging/logger.js";
import type { AjaDeviceInfo } from "../aja/aja-discovery.js";
import type { DeckLinkDeviceInfo } from "../decklink/decklink-discovery.js";
import { markDeckLinkOutputsOwnedByQuillon, type DeckLinkOutputDevice, type OwnedOutput } from "../decklink/decklink-output-capabilities.js";
import { errorMessage } from "../../base/errors/error-message.js";

const CATEGORY = "hardware";
const ROW_LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZ";

export type HardwareKind = "decklink" | "aja";

export interface HardwareDeviceEntry {
  index: number;
  name: string;
  supportsCapture: boolean;
  hasSignal?: boolean;
  isBusy?: boolean;
  detectedFormat?: string;
  detectedResolution?: string;
  detectedFramerate?: number;
  inUseByRowLabel?: string;
  inUseByCurrentRow: boolean;
  maxAudioChannels?: number;
}

/**
 * Both forms carry a devices list, so a reader can loop over it without checking success first.
 */
export type HardwareDiscoveryResult = { success: true; devices: HardwareDeviceEntry[] } | { success: false; error: string; devices: [] };

interface LiveRow {
  id: string;
  active: boolean;
  slots: Array<{ slot: number; status: string }>;
}

/** What the requests read of the core: stored rows, running rows, the DeckLink source registry and the two discoveries. */
export interface HardwareDiscoveryDeps {
  loadStoredRows(): Array<Record<string, unknown>>;
  liveRows(): LiveRow[] | undefined;
  rowConfig(rowId: string): Record<string, unknown> | null;
  deckLinkSources(): { getReservedCaptureDeviceNumbers(): number[]; getSourceStatus(): Promise<Array<{ deviceNumber: number }>> } | undefined;
  discoverDeckLinkDevices(busy: ReadonlySet<number>): Promise<DeckLinkDeviceInfo[]>;
  discoverAJADevices(): Promise<AjaDeviceInfo[]>;
  discoverDeckLinkOutputDevices(): Promise<DeckLinkOutputDevice[]>;
}

/**
 * Accepts a whole number from 0 up, as a number or as text: 2 and "2" both give 2, while -1, "1.5"
 * and true give undefined. Blank text is ruled out first because Number("") is 0 and would select
 * the first device.
 */
function wholeDevice(value: unknown): number | undefined {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

/**
 * The label follows the position in the stored list, not the id: 0 gives "Row A", 25 "Row Z", and
 * 26, past the letters, "Row 27".
 */
const labelAt = (position: number): string => `Row ${ROW_LETTERS[position] ?? String(position + 1)}`;

interface DeviceUse {
  rowId: string;
  label: string;
  deviceNumber: number;
}

/**
 * Counts every stored row that selects an AJA device, whether it runs or not. The position is
 * taken before rows are filtered out, so a skipped row still uses up its letter.
 */
function ajaUses(stored: Array<Record<string, unknown>>): DeviceUse[] {
  return stored.flatMap((row, position) => {
    const config = typeof row.config === "object" && row.config !== null ? (row.config as Record<string, unknown>) : {};
    const deviceNumber = wholeDevice(config.ajaDeviceNumber);
    if (row.type !== "ext" || config.hardwareType !== "aja" || deviceNumber === undefined || typeof row.id !== "string") return [];
    return [{ rowId: row.id, label: labelAt(position), deviceNumber }];
  });
}

/**
 * Counts running rows only, so a stored row that is stopped does not hold its DeckLink input.
 */
function deckLinkUses(deps: HardwareDiscoveryDeps, stored: Array<Record<string, unknown>>): DeviceUse[] {
  const live = deps.liveRows() ?? [];
  return live.flatMap((state) => {
    if (!state.active) return [];
    const config = deps.rowConfig(state.id);
    if (!config || config.type !== "hardware") return [];
    // A hardware row without a hardwareType counts as DeckLink.
    if (config.hardwareType !== undefined && config.hardwareType !== "decklink") return [];
    const deviceNumber = wholeDevice(config.deckLinkDeviceNumber);
    if (deviceNumber === undefined) return [];
    const position = stored.findIndex((row) => row.id === state.id);
    // A running row that is missing from the stored ones has no position and so no letter, but its
    // device is still in use.
    return [{ rowId: state.id, label: position >= 0 ? labelAt(position) : "Running row", deviceNumber }];
  });
}

function entryOf(
  record: { deviceNumber: number; name?: string; supportsInput?: boolean; hasSignal?: boolean; isBusy?: boolean; detectedFormat?: string; detectedResolution?: string; detectedFramerate?: number },
  position: number,
  kind: HardwareKind,
  uses: DeviceUse[],
  rowId: string | undefined,
  maxChannels?: number,
): HardwareDeviceEntry {
  // Several rows may name the same device, so this can hold more than one use.
  const mine = uses.filter((use) => use.deviceNumber === record.deviceNumber);
  // The asking row is left out here and reported by inUseByCurrentRow instead. The set keeps a
  // label once, as two running rows without a stored position share the same text.
  const others = [...new Set(mine.filter((use) => use.rowId !== rowId).map((use) => use.label))];
  const entry: HardwareDeviceEntry = {
    index: record.deviceNumber,
    name: record.name || `${kind === "aja" ? "AJA" : "DeckLink"} Device ${position + 1}`,
    supportsCapture: record.supportsInput === true,
    inUseByCurrentRow: rowId !== undefined && mine.some((use) => use.rowId === rowId),
  };
  for (const field of ["hasSignal", "isBusy", "detectedFormat", "detectedResolution", "detectedFramerate"] as const) {
    // Fields that were not reported stay absent, while a false value such as hasSignal: false is
    // copied.
    if (record[field] !== undefined) (entry as unknown as Record<string, unknown>)[field] = record[field];
  }
  if (others.length > 0) entry.inUseByRowLabel = others.join(", ");
  if (kind === "decklink") entry.maxAudioChannels = maxChannels;
  return entry;
}

/**
 * Any kind other than "aja" is handled as DeckLink. Without a rowId, every use of a device is
 * listed as another row's.
 */
export async function discoverHardwareDevices(deps: HardwareDiscoveryDeps, kind: unknown = "decklink", rowId?: string): Promise<HardwareDiscoveryResult> {
  const type: HardwareKind = kind === "aja" ? "aja" : "decklink";
  logger.info(CATEGORY, `Hardware device discovery requested for ${kind ?? type}`);
  try {
    const stored = deps.loadStoredRows();
    if (type === "aja") {
      const devices = await deps.discoverAJADevices();
      logger.info(CATEGORY, `Discovered ${devices.length} AJA devices`, { devices });
      const uses = ajaUses(stored);
      return { success: true, devices: devices.map((device, position) => entryOf(device, position, "aja", uses, rowId)) };
    }
    const uses = deckLinkUses(deps, stored);
    // Must be complete before the discovery below, which is handed these numbers as the inputs
    // already in use.
    const busy = new Set(uses.map((use) => use.deviceNumber));
    const sources = deps.deckLinkSources();
    // The registry can hold inputs that no running row's config names, so its reserved numbers and
    // its sources are added. The set removes overlaps.
    if (sources) {
      for (const n of sources.getReservedCaptureDeviceNumbers()) busy.add(n);
      for (const status of await sources.getSourceStatus()) busy.add(status.deviceNumber);
    }
    const devices = await deps.discoverDeckLinkDevices(busy);
    logger.info(CATEGORY, `Discovered ${devices.length} DeckLink devices`, { devices });
    return { success: true, devices: devices.map((device, position) => entryOf(device, position, "decklink", uses, rowId, device.maxChannels)) };
  } catch (error) {
    const message = errorMessage(error);
    logger.error(CATEGORY, "Failed to discover hardware devices", { error: message });
    return { success: false, error: message, devices: [] };
  }
}

/**
 * Lists what may be pushed, so a new field of HardwareDeviceEntry stays out of the broadcast until
 * it is added here. The in-use fields are worked out for the one row that asked and would be wrong
 * for other windows.
 */
const PUSHED_FIELDS = ["index", "name", "supportsCapture", "hasSignal", "isBusy", "detectedFormat", "detectedResolution", "detectedFramerate"] as const;

/** What every window is sent: a success without the per-row fields, a failure as it is. */
export function pushedDiscovery(result: HardwareDiscoveryResult): unknown {
  if (!result.success) return result;
  return {
    success: true,
    devices: result.devices.map((device) => Object.fromEntries(PUSHED_FIELDS.filter((field) => device[field] !== undefined).map((field) => [field, device[field]]))),
  };
}

/**
 * Collects the card outputs that the rows' active slots play on, then lets
 * markDeckLinkOutputsOwnedByQuillon match them to the discovered devices.
 */
export async function discoverDeckLinkOutputsInUse(deps: HardwareDiscoveryDeps): Promise<Array<DeckLinkOutputDevice & { inUseByQuillon: boolean }>> {
  try {
    const devices = await deps.discoverDeckLinkOutputDevices();
    const owned: OwnedOutput[] = [];
    for (const state of deps.liveRows() ?? []) {
      const config = deps.rowConfig(state.id);
      // A missing config, or one without an outputs list, gives no outputs, so none of that row's
      // slots count.
      const outputs = Array.isArray(config?.outputs) ? (config.outputs as Array<Record<string, unknown>>) : [];
      for (const slot of state.slots) {
        // A slot that is still connecting counts as well as a connected one; in any other state it
        // does not hold its output.
        if (slot.status !== "connected" && slot.status !== "connecting") continue;
        // The slot number links the running state to its configuration. Outputs of another kind
        // are passed over.
        const output = outputs.find((entry) => entry?.slot === slot.slot && entry?.kind === "decklink");
        if (!output) continue;
        const entry: OwnedOutput = {};
        // Only real numbers are copied; unlike in wholeDevice, a number given as text is left out.
        if (typeof output.deviceNumber === "number") entry.deviceNumber = output.deviceNumber;
        if (typeof output.persistentId === "number") entry.persistentId = output.persistentId;
        owned.push(entry);
      }
    }
    const marked = markDeckLinkOutputsOwnedByQuillon(devices, owned);
    logger.info(CATEGORY, `Discovered ${marked.length} DeckLink output device(s)`);
    return marked;
  } catch (error) {
    logger.warn(CATEGORY, "DeckLink output discovery failed", { error: errorMessage(error) });
    // Callers get a plain list, so a failure looks the same to them as a machine without outputs;
    // the log tells the two apart.
    return [];
  }
}
