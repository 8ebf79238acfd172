import { buildMaskedListenerUrl, displaySrtUrl, PASSPHRASE_GLYPH } from "../../lib/srt/index.js";
import { ndiOutputDisplayName, telvoProgramLabel } from "../../lib/rows/row-colours.js";

/** What the row line reads of one output slot. */
export interface RowLineOutput {
  slot: 1 | 2;
  kind?: string;
  enabled?: boolean;
  selected?: boolean;
  status?: string;
  lastError?: string;
  mode?: string;
  url?: string;
  ip?: string;
  port?: number;
  passphrase?: string;
  bitrate?: number;
  autoBitrate?: boolean;
  passThroughSource?: boolean;
  encodingOverride?: Record<string, unknown> | null;
  telvoProgramId?: number | null;
  telvoCompanyName?: string;
  telvoProjectName?: string;
  telvoProgramName?: string;
  outputName?: string;
  groupName?: string;
  deviceNumber?: number;
  videoMode?: string;
}

export type RowLineOutputs = readonly [RowLineOutput, RowLineOutput];
export type SlotNumber = 1 | 2;

export const ROW_TYPE_ORDER = Object.freeze(["telvo", "ndi", "gui", "srt", "gen", "ext", "file"] as const);
export const TYPE_MENU_ENTRY_PX = 32;
export const TYPE_MENU_PADDING_PX = 16;

/** An output counts as active while it runs or sits in error. */
export function isOutputActive(status: unknown): boolean {
  return status === "connected" || status === "connecting" || status === "error";
}

export function isOutputRunning(status: unknown): boolean {
  return status === "connected" || status === "connecting";
}

export interface RowLineSelection {
  active: readonly [boolean, boolean];
  anyActive: boolean;
  visible: SlotNumber[];
  selectedVisible: SlotNumber[];
  allSelected: boolean;
  partlySelected: boolean;
}

/** Which outputs are active, shown and selected. */
export function rowLineSelection(outputs: RowLineOutputs): RowLineSelection {
  const active = [isOutputActive(outputs[0].status), isOutputActive(outputs[1].status)] as const;
  const visible = outputs.filter((output) => output.enabled === true).map((output) => output.slot);
  const selectedVisible = outputs.filter((output) => output.enabled === true && output.selected !== false).map((output) => output.slot);
  const allSelected = visible.length > 0 && selectedVisible.length === visible.length;
  return {
    active,
    anyActive: active[0] || active[1],
    visible,
    selectedVisible,
    allSelected,
    partlySelected: selectedVisible.length > 0 && !allSelected,
  };
}

/**
 * The outputs after a click on the row's selection checkbox: every visible output takes the new value,
 * hidden ones are untouched. Null when the row shows no output, so nothing changes.
 */
export function outputsAfterRowSelection<T extends RowLineOutput>(outputs: readonly [T, T]): [T, T] | null {
  const { visible, allSelected } = rowLineSelection(outputs);
  if (visible.length === 0) return null;
  const selected = !allSelected;
  return [0, 1].map((index) => (outputs[index]!.enabled === true ? { ...outputs[index]!, selected } : outputs[index]!)) as [T, T];
}

/** An output whose `selected` was false becomes selected; any other becomes unselected. */
export function selectedAfterOutputCheckbox(output: RowLineOutput): boolean {
  return output.selected === false;
}

export function typeLabel(type: string): string {
  return type.toUpperCase();
}

export function offeredRowTypes(ueSourceType: boolean): string[] {
  return ueSourceType ? [...ROW_TYPE_ORDER, "ue"] : [...ROW_TYPE_ORDER];
}

export interface ControlState {
  disabled: boolean;
  tooltip: string;
}

export function letterBadgeTooltip(letter: string, outputsRunning: boolean): string {
  return outputsRunning ? `Row ${letter}` : `Row ${letter} - Drag to reorder`;
}

export function typeButtonState(letter: string, type: string, anyActive: boolean, arclineReconfiguring: boolean): ControlState {
  return {
    disabled: anyActive || arclineReconfiguring,
    tooltip: arclineReconfiguring ? `Reconfiguring Arcline for Row ${letter}` : `Select input type (currently ${typeLabel(type)})`,
  };
}

export function typeMenuEntryState(entryType: string, rowType: string, otherUeRow: boolean): ControlState & { current: boolean } {
  const disabled = entryType === "ue" && otherUeRow;
  return { disabled, current: entryType === rowType, tooltip: disabled ? "Only one UE row is supported at a time" : "" };
}

export interface TypeMenuPlacement {
  offeredCount: number;
  windowHeight: number;
  buttonTop: number;
  buttonBottom: number;
}

/** Upward only when the menu does not fit below and there is more room above than below. */
export function typeMenuOpensUpward({ offeredCount, windowHeight, buttonTop, buttonBottom }: TypeMenuPlacement): boolean {
  const menuHeight = offeredCount * TYPE_MENU_ENTRY_PX + TYPE_MENU_PADDING_PX;
  const below = windowHeight - buttonBottom;
  return below < menuHeight && buttonTop > below;
}

export function inputCellTooltip(type: string, srtInputText: string): string {
  if (type === "srt") return `${srtInputText} — click to configure input`;
  if (type === "telvo") return "Telvo program — click to choose";
  return "Click to configure source";
}

export function outputToggleState(slot: SlotNumber, visible: boolean, active: boolean): ControlState {
  if (active) return { disabled: true, tooltip: `Stop Output ${slot} before hiding it` };
  return { disabled: false, tooltip: visible ? `Toggle Stream ${slot} off` : `Toggle Stream ${slot} on` };
}

export function deleteButtonState(outputsRunning: boolean): ControlState {
  return outputsRunning ? { disabled: true, tooltip: "Stop all remote streams before deleting a row" } : { disabled: false, tooltip: "Delete Row" };
}

export function gearButtonState(outputsRunning: boolean, anySettingsOpening: boolean): ControlState {
  return {
    disabled: outputsRunning || anySettingsOpening,
    tooltip: outputsRunning ? "Stop all remote streams before changing row settings" : "Row Settings",
  };
}

export type StartStopTone = "error" | "warning" | "success";

export interface StartStopLook {
  tone: StartStopTone;
  /** Null while connecting: the button shows a spinner. */
  text: "STOP" | "START" | null;
  tooltip: string;
}

export function startStopLook(status: unknown, slot: SlotNumber): StartStopLook {
  if (status === "connected") return { tone: "error", text: "STOP", tooltip: `Stop Output ${slot}` };
  if (status === "connecting") return { tone: "warning", text: null, tooltip: `Output ${slot} connecting — click to cancel` };
  return { tone: "success", text: "START", tooltip: `Start Output ${slot}` };
}

/** What a START / STOP click does: nothing for a hidden output, else stop a running one or start it. */
export type StartStopAction = "hidden" | "stop" | "start";

export function startStopAction(output: RowLineOutput): StartStopAction {
  if (output.enabled !== true) return "hidden";
  return isOutputRunning(output.status) ? "stop" : "start";
}

export type OutputLineKind = "srt" | "ndi" | "ext";

export function outputLineKind(output: RowLineOutput): OutputLineKind {
  if (output.kind === "ndi") return "ndi";
  if (output.kind === "decklink") return "ext";
  return "srt";
}

export function outputKindButtonTooltip(slot: SlotNumber, label: string): string {
  return `Output ${slot}: ${label} — click to open settings`;
}

const isBlank = (text: unknown): boolean => typeof text !== "string" || text.trim() === "";
const hasProgram = (output: RowLineOutput): boolean => output.telvoProgramId !== undefined && output.telvoProgramId !== null;

export interface EndpointView {
  text: string;
  tooltip: string;
  /** "listener" or "caller" for the mode badge of an SRT line; none for a cloud program and other kinds. */
  mode?: "listener" | "caller";
}

/** The endpoint button's text and tooltip; passphrases are never shown in clear. */
export function outputEndpointView(output: RowLineOutput, rowIndex: number, legacyUrl?: string): EndpointView {
  const slot = output.slot;
  const kind = outputLineKind(output);
  if (kind === "ndi") {
    const name = ndiOutputDisplayName({ ...output, kind: "ndi", slot }, rowIndex);
    return { text: isBlank(output.groupName) ? name : `${name} · ${output.groupName!.trim()}`, tooltip: `Click to configure Output ${slot} NDI` };
  }
  if (kind === "ext") {
    const device = typeof output.deviceNumber === "number" ? output.deviceNumber : 0;
    return { text: `EXT · DeckLink ${device} · ${output.videoMode || "1080p25"}`, tooltip: `Click to configure Output ${slot} EXT play-out` };
  }
  const tooltip = `Click to configure Output ${slot} SRT`;
  if (hasProgram(output)) return { text: telvoProgramLabel(output), tooltip };
  const mode = output.mode === "listener" ? "listener" : "caller";
  if (mode === "listener") {
    const ip = isBlank(output.ip) ? "0.0.0.0" : output.ip!;
    const port = typeof output.port === "number" ? output.port : 20000 + slot;
    return { text: buildMaskedListenerUrl(ip, port, output.passphrase), tooltip, mode };
  }
  const url = isBlank(output.url) && slot === 1 ? legacyUrl : output.url;
  return { text: displaySrtUrl(url, "srt://"), tooltip, mode };
}

/** What the core measured for one output; each figure absent when nothing was measured. */
export interface MeasuredFigures {
  bitrateMbps?: number;
  fps?: number;
}

/** The parts of a row's live statistics that tell what its outputs send. */
export interface RowMeasurements {
  bitrate: number;
  bitrate1?: number;
  bitrate2?: number;
  fps: number;
  fpsKind?: string;
}

/**
 * The measured figures of one running output: its own rate where the core measures the outputs apart,
 * else the row's rate while it is the row's only running output; the row's frame rate unless it is
 * only the nominal one. Nothing for an output that does not run.
 */
export function outputMeasuredFigures(stats: RowMeasurements | undefined, output: RowLineOutput, outputs: RowLineOutputs): MeasuredFigures {
  if (!stats || !isOutputRunning(output.status)) return {};
  const own = output.slot === 1 ? stats.bitrate1 : stats.bitrate2;
  const perSlot = stats.bitrate1 !== undefined || stats.bitrate2 !== undefined;
  const onlyRunning = outputs.filter((candidate) => isOutputRunning(candidate.status)).length === 1;
  const bitrate = perSlot ? own : onlyRunning ? stats.bitrate : undefined;
  return {
    ...(typeof bitrate === "number" && bitrate > 0 ? { bitrateMbps: bitrate } : {}),
    ...(stats.fps > 0 && stats.fpsKind !== "nominal" ? { fps: stats.fps } : {}),
  };
}

export interface EncodingButtonInput {
  output: RowLineOutput;
  rowType: string;
  rowBitrate: number | undefined;
  usesH264: boolean;
  active: boolean;
  /** The automatic bitrate in Mbit/s for this output, used while it is active and set to auto. */
  autoBitrateMbps: number;
  measured?: MeasuredFigures;
}

/** "measured": the rate shown was measured; "configured": it is the configured value; "setting": no figure ("Auto", "Source"). */
export type RateKind = "measured" | "configured" | "setting";

export interface EncodingButtonView {
  codec: "h264" | "h265";
  /** Follows the global encoding (no override of its own). */
  usesGlobalEncoding: boolean;
  passThrough: boolean;
  /** "Source", or e.g. "H264 | 6M", "Auto", "12M", "H264 | 0.38 Mbps | 25 fps" (GEN rows never show a codec). */
  parts: string[];
  rateKind: RateKind;
  tooltip: string;
}

const trimNumber = (value: number): string => String(Math.round(value * 10) / 10);
const measuredRate = (mbps: number): string => `${Math.round(mbps * 100) / 100} Mbps`;

export function encodingButtonView({ output, rowType, rowBitrate, usesH264, active, autoBitrateMbps, measured = {} }: EncodingButtonInput): EncodingButtonView {
  const passThrough = output.passThroughSource === true;
  const view: EncodingButtonView = {
    codec: usesH264 ? "h264" : "h265",
    usesGlobalEncoding: output.encodingOverride === null || output.encodingOverride === undefined,
    passThrough,
    parts: [],
    rateKind: "setting",
    tooltip: `Configure Output ${output.slot} encoding & bitrate`,
  };
  if (passThrough) {
    view.parts = ["Source"];
    return view;
  }
  const codec = rowType === "gen" ? [] : [usesH264 ? "H264" : "H265"];
  const fps = measured.fps !== undefined ? [`${Math.round(measured.fps)} fps`] : [];
  if (measured.bitrateMbps !== undefined) {
    view.parts = [...codec, measuredRate(measured.bitrateMbps), ...fps];
    view.rateKind = "measured";
    return view;
  }
  const waitingForAuto = output.autoBitrate && !active;
  const bitrate = waitingForAuto
    ? "Auto"
    : `${trimNumber(output.autoBitrate ? autoBitrateMbps : typeof output.bitrate === "number" ? output.bitrate : (rowBitrate ?? 0))}M`;
  view.parts = [...codec, bitrate, ...fps];
  view.rateKind = waitingForAuto ? "setting" : "configured";
  return view;
}

const PASSPHRASE_IN_TEXT = /(passphrase[=:]\s*)([^&\s"',;)]+)/gi;

/** Free text (an error message) with every passphrase value behind the padlock glyph. */
export function maskPassphrasesInText(text: string): string {
  return text.replace(PASSPHRASE_IN_TEXT, (_whole, head: string) => head + PASSPHRASE_GLYPH);
}

/**
 * The error the row line shows: the last error of an output in error, else of the row while it is in
 * error. Errors may quote a URL, so passphrases are masked.
 */
export function rowErrorText(rowStatus: unknown, rowLastError: unknown, outputs: RowLineOutputs): string | null {
  for (const output of outputs) {
    if (output.enabled === true && output.status === "error" && !isBlank(output.lastError)) return maskPassphrasesInText(output.lastError!.trim());
  }
  if (rowStatus === "error" && !isBlank(rowLastError)) return maskPassphrasesInText((rowLastError as string).trim());
  return null;
}

export function statusLightTooltip(status: unknown, showRetryIndicator: boolean): string {
  if (status === "connected") return "Connected";
  if (status === "connecting") return "Connecting";
  if (status === "error") return showRetryIndicator ? "Reconnecting" : "Stopped";
  if (status === "disconnected") return "Stopped";
  return "";
}

export type ArclinePhase = "pending" | "reconfiguring" | null | undefined;

/** A FILE or GUI row may go to Arcline only behind its beta flag. */
export function isArclineGated(type: string, flags: { fileArcline: boolean; guiOverArcline: boolean }): boolean {
  return (type === "file" && !flags.fileArcline) || (type === "gui" && !flags.guiOverArcline);
}

export interface ArclineToggleState extends ControlState {
  look: "busy" | "on" | "off";
}

export function arclineToggleState(type: string, letter: string, phase: ArclinePhase, on: boolean, gated: boolean): ArclineToggleState {
  const busy = phase === "pending" || phase === "reconfiguring";
  let tooltip: string;
  if (phase === "reconfiguring") tooltip = `Arcline is reconfiguring for Row ${letter}`;
  else if (phase === "pending") tooltip = `Waiting for more row type changes before refreshing Arcline for Row ${letter}`;
  else if (gated && type === "file") tooltip = "File mode for Arcline is Beta only";
  else if (gated && type === "gui") tooltip = "GUI over Arcline is Beta only";
  else tooltip = on ? "Arcline WebRTC: Enabled (click to disable)" : "Arcline WebRTC: Disabled (click to enable)";
  return { disabled: busy || gated, tooltip, look: busy ? "busy" : on ? "on" : "off" };
}
