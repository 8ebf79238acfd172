/** The page's view of a row's file consumer. */
export interface FileViewerState {
  playing: boolean;
  position: number;
  duration: number;
  speed: number;
  keepPitch: boolean;
  inPoint: number | null;
  outPoint: number | null;
  loopEnabled: boolean;
  filePath: string;
  width: number;
  height: number;
  frameRate: number;
  codec: string;
}

export const INITIAL_VIEWER_STATE: Readonly<FileViewerState> = Object.freeze({
  playing: false,
  position: 0,
  duration: 0,
  speed: 1,
  keepPitch: true,
  inPoint: null,
  outPoint: null,
  loopEnabled: false,
  filePath: "",
  width: 0,
  height: 0,
  frameRate: 24,
  codec: "",
});

export const SPEEDS: readonly number[] = [0.25, 0.5, 1, 1.5, 2];

type Answer = Record<string, unknown>;
const isRecord = (value: unknown): value is Answer => typeof value === "object" && value !== null && !Array.isArray(value);
const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const pointOf = (value: unknown): number | null => (isNumber(value) ? value : null);

/** The state after a successful `file-transport:load` of `path`. */
export function applyLoadAnswer(state: FileViewerState, path: string, answer: Answer): FileViewerState {
  const keepPoints = answer.resynced === true;
  const point = (field: "inPoint" | "outPoint") => (field in answer ? pointOf(answer[field]) : keepPoints ? state[field] : null);
  return {
    ...state,
    filePath: path,
    duration: isNumber(answer.duration) ? answer.duration : state.duration,
    width: isNumber(answer.width) ? answer.width : state.width,
    height: isNumber(answer.height) ? answer.height : state.height,
    codec: typeof answer.codec === "string" && answer.codec !== "" ? answer.codec : state.codec,
    frameRate: isNumber(answer.frameRate) && answer.frameRate !== 0 ? answer.frameRate : state.frameRate || 24,
    position: isNumber(answer.position) ? answer.position : 0,
    playing: answer.playing === true,
    inPoint: point("inPoint"),
    outPoint: point("outPoint"),
    speed: isNumber(answer.speed) ? answer.speed : state.speed,
    keepPitch: typeof answer.keepPitch === "boolean" ? answer.keepPitch : state.keepPitch,
    loopEnabled: typeof answer.loopEnabled === "boolean" ? answer.loopEnabled : state.loopEnabled,
  };
}

export interface PollGate {
  /** Notes a change the viewer made itself. */
  changed(): void;
  /** Notes one of the viewer's commands sent; the function it answers notes the command's answer. */
  sent(): () => void;
  /** Notes a state read being asked; the answer tells whether the read can be taken. */
  ask(): () => boolean;
}

/**
 * Keeps a state read from undoing one of the viewer's own changes: a read asked before the change, or
 * while a command is on its way (the read can overtake it), is not taken.
 */
export function createPollGate(): PollGate {
  let changes = 0;
  let outstanding = 0;
  return {
    changed: () => {
      changes += 1;
    },
    sent: () => {
      changes += 1;
      outstanding += 1;
      let answered = false;
      return () => {
        if (answered) return;
        answered = true;
        outstanding -= 1;
      };
    },
    ask: () => {
      const asked = changes;
      const duringCommand = outstanding > 0;
      return () => !duringCommand && asked === changes;
    },
  };
}

/** The state after a `file-transport:get-state` answer; a refused answer changes nothing. */
export function applyPolledState(state: FileViewerState, answer: unknown, scrubbing: boolean): FileViewerState {
  if (!isRecord(answer) || answer.success === false) return state;
  const polled = isRecord(answer.state) ? answer.state : answer;
  const next = { ...state };
  if (!scrubbing && isNumber(polled.position)) next.position = polled.position;
  if (typeof polled.playing === "boolean") next.playing = polled.playing;
  if (isNumber(polled.speed)) next.speed = polled.speed;
  if (typeof polled.keepPitch === "boolean") next.keepPitch = polled.keepPitch;
  if (typeof polled.loopEnabled === "boolean") next.loopEnabled = polled.loopEnabled;
  if ("inPoint" in polled) next.inPoint = pointOf(polled.inPoint);
  if ("outPoint" in polled) next.outPoint = pointOf(polled.outPoint);
  return next;
}

/** The position a step answer reports, when it reports one. */
export function steppedPosition(answer: unknown): number | null {
  if (!isRecord(answer)) return null;
  if (isNumber(answer.position)) return answer.position;
  return isRecord(answer.state) && isNumber(answer.state.position) ? answer.state.position : null;
}

const two = (value: number) => String(value).padStart(2, "0");

/** h:mm:ss:ff above an hour, else m:ss:ff; frames are the fraction of the second times the rate, rounded down. */
export function formatTimecode(seconds: number, frameRate: number): string {
  const safe = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const whole = Math.floor(safe);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const f = Math.floor((safe - whole) * (frameRate || 24) + 1e-9);
  return h > 0 ? `${h}:${two(m)}:${two(s)}:${two(f)}` : `${m}:${two(s)}:${two(f)}`;
}

export const pointTolerance = (frameRate: number): number => 0.5 / (frameRate || 24);

export const clampPosition = (t: number, duration: number): number => Math.min(Math.max(0, t), Math.max(0, duration));

export const selectionLength = (state: FileViewerState): number => Math.max(0, (state.outPoint ?? state.duration) - (state.inPoint ?? 0));

export const goToEndTarget = (state: FileViewerState): number => Math.max(0, (state.outPoint ?? state.duration) - 0.04);

export const stopPosition = (state: FileViewerState): number => state.inPoint ?? 0;

/** Where Play must seek first: to the in point when looping from before it. */
export function playSeekTarget(state: FileViewerState): number | null {
  return state.inPoint !== null && state.loopEnabled && state.position < state.inPoint ? state.inPoint : null;
}

/** The in point after the in key: cleared when at the position, else moved there but not past the out point. */
export function toggledInPoint(state: FileViewerState): number | null {
  if (state.inPoint !== null && Math.abs(state.inPoint - state.position) <= pointTolerance(state.frameRate)) return null;
  return state.outPoint !== null ? Math.min(state.position, state.outPoint) : state.position;
}

/** The out point after the out key: cleared when at the position, else moved there but not before the in point. */
export function toggledOutPoint(state: FileViewerState): number | null {
  if (state.outPoint !== null && Math.abs(state.outPoint - state.position) <= pointTolerance(state.frameRate)) return null;
  return state.inPoint !== null ? Math.max(state.position, state.inPoint) : state.position;
}

/** The tooltip of an in or out button. */
export function pointTooltip(kind: "In" | "Out", point: number | null, state: FileViewerState): string {
  if (point === null) return kind === "In" ? "Set in point  [" : "Set out point  ]";
  const key = kind === "In" ? "[" : "]";
  const here = Math.abs(point - state.position) <= pointTolerance(state.frameRate);
  return `${kind}: ${formatTimecode(point, state.frameRate)} — click or ${key} to ${here ? "clear" : "move here"}`;
}

/** The fraction of the bar under the pointer, within 0..1. */
export function scrubFraction(pointerX: number, barLeft: number, barWidth: number): number {
  if (!(barWidth > 0)) return 0;
  return Math.min(1, Math.max(0, (pointerX - barLeft) / barWidth));
}

export const SCRUB_SEEK_INTERVAL_MS = 80;

const LIVE = ["connected", "connecting", "error"];

/** Whether the row's status record says it is on air. */
export function isRowStreaming(status: unknown): boolean {
  if (!isRecord(status)) return false;
  if (status.isActive === true) return true;
  return [status.connectionStatus, status.connectionStatus1, status.connectionStatus2].some((value) => typeof value === "string" && LIVE.includes(value));
}

/** Whether the stored row has a live output (or, without slots, a live status of its own). */
export function rowHasLiveOutputs(row: unknown): boolean {
  if (!isRecord(row)) return false;
  const config = isRecord(row.config) ? row.config : row;
  const outputs = Array.isArray(config.outputs) ? config.outputs : [];
  if (outputs.length > 0) {
    return outputs.some((slot) => isRecord(slot) && slot.enabled !== false && slot.disabled !== true && typeof slot.status === "string" && LIVE.includes(slot.status));
  }
  const status = row.status ?? config.status;
  return typeof status === "string" && LIVE.includes(status);
}

/** The stored row with the id, from a `get-settings` answer. */
export function findStoredRow(answer: unknown, rowId: string): Answer | null {
  const rows = isRecord(answer) ? answer.rows : undefined;
  if (!Array.isArray(rows)) return null;
  return (rows.find((row) => isRecord(row) && row.id === rowId) as Answer | undefined) ?? null;
}

/** The row's file path and loop flag as stored. */
export function storedFileOf(row: Answer): { filePath: string; loop: boolean } {
  const config = isRecord(row.config) ? row.config : row;
  return { filePath: typeof config.filePath === "string" ? config.filePath : "", loop: config.fileLoop === true };
}

export const viewerFileName = (path: string): string => path.split(/[/\\]/).pop() ?? "";

/** The document title: by row letter when known. */
export function viewerTitle(letter: string | null, filePath: string): string {
  const name = viewerFileName(filePath);
  if (letter) return `Row ${letter} — ${name || "File Viewer"}`;
  return name ? `File Viewer — ${name}` : "File Viewer";
}

/** The row's letter from an `ml:get-row-letters` answer. */
export function rowLetterFrom(answer: unknown, rowId: string): string | null {
  if (!isRecord(answer)) return null;
  const letters = isRecord(answer.letters) ? answer.letters : answer;
  const letter = letters[rowId];
  return typeof letter === "string" && letter !== "" ? letter : null;
}

/** Whether a key press belongs to the viewer rather than to a focused field or a shortcut. */
export function viewerOwnsKey(event: { metaKey: boolean; ctrlKey: boolean; altKey: boolean }, target: { tagName?: string; isContentEditable?: boolean } | null): boolean {
  if (event.metaKey || event.ctrlKey || event.altKey) return false;
  if (!target) return true;
  const tag = (target.tagName ?? "").toUpperCase();
  return !(tag === "INPUT" || tag === "TEXTAREA" || tag === "SELECT" || target.isContentEditable === true);
}

/** The codec badge: "H264 1920x1080 @ 25.00fps". */
export const codecBadge = (state: FileViewerState): string => `${state.codec.toUpperCase()} ${state.width}x${state.height} @ ${state.frameRate.toFixed(2)}fps`;

/** The row's label by its place among the stored rows: A to Z, then "Row " and its number. */
export function rowLetterByPosition(answer: unknown, rowId: string): string | null {
  const rows = isRecord(answer) ? answer.rows : undefined;
  if (!Array.isArray(rows)) return null;
  const index = rows.findIndex((row) => isRecord(row) && row.id === rowId);
  if (index < 0) return null;
  return index < 26 ? String.fromCharCode(65 + index) : `Row ${index + 1}`;
}
