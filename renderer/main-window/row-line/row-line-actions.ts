import type { PageBridge } from "../../shell/bridge.js";
import type { OutputSlot, OutputSlotPair } from "../../lib/output-slots/index.js";
import { allocateListenerPort, resolveRowOutputs, type MainWindowRow, type RowConfig } from "../rows/index.js";
import type { SlotNumber } from "./row-line-rules.js";

export const ROW_SETTINGS_MARK_CLEAR_MS = 500;
export const FULL_DISK_ACCESS_TOAST_MS = 1500;
const LOG_PREFIX = "[CompactQuillon]";

type FileTransportBridge = { fileTransport?: Partial<Pick<PageBridge["fileTransport"], "play" | "pause">> };
type FilePlayerBridge = { filePlayer?: Partial<Pick<PageBridge["filePlayer"], "ensureStarted">> };

/** The bridge operations the row line's own actions call; any of them may be missing. */
export type RowLineBridge = Partial<
  Pick<PageBridge, "quillonSetGeneratorAudio" | "quillonOpenWebcamWindow" | "quillonCloseWebcamWindow" | "promptFullDiskAccessIfNeeded" | "openSettingsModal">
> &
  FileTransportBridge &
  FilePlayerBridge;

export interface RowLineToasts {
  success(message: string, options?: { duration?: number }): void;
  error(message: string, options?: { duration?: number }): void;
  plain(message: string): void;
}

export interface RowLineLog {
  error(...parts: unknown[]): void;
}

const defaultLog: RowLineLog = { error: (...parts) => console.error(...parts) };

function isListenerSrt(output: OutputSlot | undefined): boolean {
  return !!output && output.kind === "srt" && output.mode === "listener";
}

/**
 * The row config after showing or hiding one output. A listener output that becomes visible keeps
 * the address it binds, the current local address when it has none; one without a port gets a free
 * listener port.
 */
export function configAfterVisibilityToggle(row: MainWindowRow, slot: SlotNumber, rows: readonly MainWindowRow[], localIp: string): RowConfig {
  const [first, second] = resolveRowOutputs(row, rows, localIp);
  const pair: OutputSlotPair = [first, second];
  const index = slot - 1;
  const chosen = pair[index]!;
  const other = pair[1 - index]!;
  let next: OutputSlot = { ...chosen, enabled: !chosen.enabled } as OutputSlot;
  if (next.enabled && isListenerSrt(next) && next.kind === "srt") {
    const position = Math.max(0, rows.findIndex((candidate) => candidate.id === row.id));
    const otherPort = isListenerSrt(other) && other.kind === "srt" ? other.port : undefined;
    const port = typeof next.port === "number" ? next.port : allocateListenerPort(position, slot, otherPort, row.id, rows);
    const ip = typeof next.ip === "string" && next.ip.trim() !== "" ? next.ip : localIp;
    next = { ...next, ip, port };
  }
  const outputs: [OutputSlot, OutputSlot] = index === 0 ? [next, other] : [other, next];
  const anyVisible = outputs.some((output) => output.enabled);
  return { ...row.config, outputs, enabled: anyVisible, status: anyVisible ? (row.config.status ?? "disconnected") : "disconnected" };
}

/** The row config with new `selected` values for the given outputs. */
export function configWithOutputSelection(
  row: MainWindowRow,
  selection: Partial<Record<SlotNumber, boolean>>,
  rows: readonly MainWindowRow[],
  localIp: string,
): RowConfig {
  const outputs = resolveRowOutputs(row, rows, localIp).map((output) => {
    const selected = selection[output.slot as SlotNumber];
    return selected === undefined ? output : ({ ...output, selected } as OutputSlot);
  });
  return { ...row.config, outputs };
}

/** For a GEN row with a generator: the config with the mute flag flipped and what to send to the core. */
export function generatorMuteToggle(row: MainWindowRow): { config: RowConfig; levelDb: number; mute: boolean } | null {
  const generator = row.config.generator;
  if (row.type !== "gen" || typeof generator !== "object" || generator === null) return null;
  const mute = generator.audioMute !== true;
  const levelDb = typeof generator.audioLevelDb === "number" ? generator.audioLevelDb : 0;
  return { config: { ...row.config, generator: { ...generator, audioMute: mute } }, levelDb, mute };
}

/** Flips a generator's audio mute in the row and tells the core; the answer is not read. */
export function toggleGeneratorAudioMute(bridge: RowLineBridge | null, row: MainWindowRow, writeConfig: (config: RowConfig) => void): void {
  const change = generatorMuteToggle(row);
  if (!change) return;
  writeConfig(change.config);
  if (typeof bridge?.quillonSetGeneratorAudio !== "function") return;
  try {
    void Promise.resolve(bridge.quillonSetGeneratorAudio(row.id, change.levelDb, change.mute)).catch(() => {});
  } catch {
    // the row keeps the new flag; the core hears of it with the next start
  }
}

export function cameraConfigured(config: RowConfig): boolean {
  const camera = config.selectedCamera;
  return typeof camera === "string" && camera !== "" && camera !== "none";
}

/** Turns the GUI row's camera overlay on or off. */
export async function toggleRowCamera(
  bridge: RowLineBridge | null,
  row: MainWindowRow,
  cameraOn: boolean,
  setCameraOn: (rowId: string, on: boolean) => void,
  toasts: RowLineToasts,
  log: RowLineLog = defaultLog,
): Promise<void> {
  if (row.type !== "gui") return;
  if (!cameraConfigured(row.config)) {
    toasts.plain("No camera configured — open display settings to select one");
    return;
  }
  if (cameraOn) {
    try {
      if (typeof bridge?.quillonCloseWebcamWindow === "function") await bridge.quillonCloseWebcamWindow();
    } catch (error) {
      log.error(`${LOG_PREFIX} Failed to close webcam window:`, error);
    }
    setCameraOn(row.id, false);
    toasts.plain("Camera off");
    return;
  }
  try {
    if (typeof bridge?.quillonOpenWebcamWindow === "function") {
      await bridge.quillonOpenWebcamWindow({ deviceId: row.config.selectedCamera as string, width: 150, height: 150 });
    }
  } catch (error) {
    log.error(`${LOG_PREFIX} Failed to open webcam window:`, error);
  }
  setCameraOn(row.id, true);
  toasts.success("Camera on");
}

export type FileTransportAction = "play" | "pause" | "ensure-started";

/** Play, pause or first start of a FILE row's player; a failure is only logged. */
export async function runFileTransport(bridge: RowLineBridge | null, rowId: string, action: FileTransportAction, log: RowLineLog = defaultLog): Promise<void> {
  try {
    const call =
      action === "pause" ? bridge?.fileTransport?.pause : action === "play" ? bridge?.fileTransport?.play : bridge?.filePlayer?.ensureStarted;
    if (typeof call !== "function") throw new Error("File transport unavailable");
    await call(rowId);
  } catch (error) {
    log.error(`${LOG_PREFIX} Play/pause failed for ${rowId}:`, error);
  }
}

export interface OpenRowSettingsDeps {
  /** Marks the row whose settings window is being opened, or none. */
  setOpening(rowId: string | null): void;
  refreshNdiSources?: () => Promise<unknown> | unknown;
  toasts: RowLineToasts;
  schedule?: (run: () => void, delayMs: number) => unknown;
}

function grantedOf(answer: unknown): { granted: boolean; openedSettings: boolean } {
  const record = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  return { granted: record.granted === true, openedSettings: record.openedSettings === true };
}

/** Opens the row's settings window; a FILE row first asks for Full Disk Access to its file. */
export async function openRowSettings(bridge: RowLineBridge | null, row: MainWindowRow, deps: OpenRowSettingsDeps): Promise<void> {
  const schedule = deps.schedule ?? ((run, delayMs) => setTimeout(run, delayMs));
  deps.setOpening(row.id);
  try {
    if (row.type === "ndi") await deps.refreshNdiSources?.();
    const filePath = typeof row.config.filePath === "string" ? row.config.filePath.trim() : "";
    if (row.type === "file" && filePath !== "" && typeof bridge?.promptFullDiskAccessIfNeeded === "function") {
      const access = grantedOf(await bridge.promptFullDiskAccessIfNeeded(filePath));
      if (!access.granted && access.openedSettings) {
        deps.toasts.error("Please enable Full Disk Access, then reopen this settings window", { duration: FULL_DISK_ACCESS_TOAST_MS });
        deps.setOpening(null);
        return;
      }
    }
    if (typeof bridge?.openSettingsModal === "function") await bridge.openSettingsModal(row.id, row.type, row.config);
  } catch (error) {
    console.error(`${LOG_PREFIX} Failed to open row settings:`, error);
  }
  schedule(() => deps.setOpening(null), ROW_SETTINGS_MARK_CLEAR_MS);
}
