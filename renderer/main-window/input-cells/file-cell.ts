/** What the player last reported for a file row. */
export interface FilePlaybackRecord {
  isPlaying?: boolean;
  stopped?: boolean;
  currentTime?: number;
  duration?: number;
  speed?: number;
  loop?: boolean;
  inPoint?: number;
  outPoint?: number;
}

/** Where the shown position is interpolated from while a file plays. */
export interface FilePlaybackBase {
  baseTime: number;
  baseMs: number;
  lastBackendTime?: number;
}

export type FileStateWord = "Playing" | "Stopped" | "Paused";

export interface FileProgressView {
  /** 0 to 100. */
  filledPercent: number;
  inMarkPercent?: number;
  outMarkPercent?: number;
}

export type FileInputCellView =
  | { kind: "no-file"; text: "No File" }
  | {
      kind: "file";
      fileName: string;
      state?: FileStateWord;
      timeText?: string;
      timeTooltip?: string;
      loop?: boolean;
      progress?: FileProgressView;
    };

const finite = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined);

/** The part of the path after the last "/" and then the last "\", or the whole path when that is empty. */
export function fileNameOfPath(path: string): string {
  const afterSlash = path.slice(path.lastIndexOf("/") + 1);
  const name = afterSlash.slice(afterSlash.lastIndexOf("\\") + 1);
  return name || path;
}

/** Whole minutes and whole seconds, each at least two digits. */
export function formatPlaybackClock(seconds: number): string {
  const total = Math.max(0, Math.floor(finite(seconds) ?? 0));
  const minutes = Math.floor(total / 60);
  return `${String(minutes).padStart(2, "0")}:${String(total % 60).padStart(2, "0")}`;
}

function capAtDuration(position: number, duration: number | undefined): number {
  return duration !== undefined && position > duration ? duration : position;
}

/** The position shown for a file row at `nowMs`, in seconds. */
export function filePlaybackPosition(record: FilePlaybackRecord | undefined, base: FilePlaybackBase | undefined, nowMs: number): number {
  if (!record) return 0;
  const current = finite(record.currentTime) ?? 0;
  if (!base) return current;
  const duration = finite(record.duration);
  if (!record.isPlaying) return capAtDuration(current, duration);
  const speed = finite(record.speed) ?? 1;
  return capAtDuration(base.baseTime + Math.max(0, (nowMs - base.baseMs) / 1000) * speed, duration);
}

/** What the FILE input cell shows for the row's path, playback record and base. */
export function describeFileInputCell(
  filePath: unknown,
  record: FilePlaybackRecord | undefined,
  base: FilePlaybackBase | undefined,
  nowMs: number,
): FileInputCellView {
  if (typeof filePath !== "string" || filePath.trim() === "") return { kind: "no-file", text: "No File" };
  const fileName = fileNameOfPath(filePath);
  if (!record) return { kind: "file", fileName };

  const duration = finite(record.duration) ?? 0;
  const playing = record.isPlaying === true;
  const position = filePlaybackPosition(record, base, nowMs);
  const reported = Math.min(Math.max(finite(record.currentTime) ?? 0, 0), duration);
  const view: FileInputCellView = {
    kind: "file",
    fileName,
    state: playing ? "Playing" : record.stopped ? "Stopped" : "Paused",
    timeText: `${playing ? "~" : ""}${formatPlaybackClock(position)} / ${formatPlaybackClock(duration)}`,
    timeTooltip: `Backend: ${formatPlaybackClock(reported)}`,
    loop: record.loop === true,
  };
  if (duration > 0) {
    const progress: FileProgressView = { filledPercent: Math.max(0, Math.min(100, (position / duration) * 100)) };
    const inPoint = finite(record.inPoint);
    const outPoint = finite(record.outPoint);
    if (inPoint !== undefined && inPoint > 0) progress.inMarkPercent = (inPoint / duration) * 100;
    if (outPoint !== undefined && outPoint < duration) progress.outMarkPercent = (outPoint / duration) * 100;
    view.progress = progress;
  }
  return view;
}
