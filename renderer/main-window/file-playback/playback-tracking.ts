import type { FilePlaybackBase, FilePlaybackRecord } from "../input-cells/file-cell.js";

/** What the window last took from a file row's player. */
export interface FilePlaybackEntry extends FilePlaybackRecord {
  lastUpdatedMs: number;
}

/** One file row's tracking: the record, the interpolation base and the time of the last push that moved the base. */
export interface FileTracking {
  record?: FilePlaybackEntry;
  base?: FilePlaybackBase;
  lastMovingPushMs?: number;
}

type PlayerState = Readonly<Record<string, unknown>>;

/** After a push moved the base, polls of this row wait this long. */
export const POLL_HOLD_AFTER_PUSH_MS = 150;

const num = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined);
const flag = (value: unknown): boolean | undefined => (typeof value === "boolean" ? value : undefined);

function points(state: PlayerState): Pick<FilePlaybackRecord, "inPoint" | "outPoint"> {
  const marks: Pick<FilePlaybackRecord, "inPoint" | "outPoint"> = {};
  const inPoint = num(state.inPoint);
  const outPoint = num(state.outPoint);
  if (inPoint !== undefined) marks.inPoint = inPoint;
  if (outPoint !== undefined) marks.outPoint = outPoint;
  return marks;
}

/** A zero while playing, after a position above one second, is not believed. */
function untrustedZero(position: number, previous: number, playing: boolean, stopped: boolean): boolean {
  return position === 0 && previous > 1 && playing && !stopped;
}

/** The tracking after a `native-file-player:state-changed` push; the same object when the push is ignored or changes nothing. */
export function applyPlayerPush(tracking: FileTracking, state: PlayerState, nowMs: number): FileTracking {
  const { record, base } = tracking;
  const position = num(state.position) ?? 0;
  const playing = state.playing === true;
  const stopped = state.stopped === true;
  const loop = state.loop === true;
  const speed = num(state.speed) ?? 1;
  const previous = base?.lastBackendTime ?? position;
  if (untrustedZero(position, previous, playing, stopped)) return tracking;

  const sinceBase = base ? nowMs - base.baseMs : 1000;
  const jump = Math.abs(position - previous) > 0.5 && sinceBase > 100;
  const playChanged = !record || record.isPlaying !== playing;
  const stoppedChanged = !record || (record.stopped ?? false) !== stopped;
  const loopChanged = !record || (record.loop ?? false) !== loop;
  const speedChanged = !record || (record.speed ?? 1) !== speed;

  let next = tracking;
  if (playChanged || stoppedChanged || jump) {
    next = { ...next, base: { baseTime: position, baseMs: nowMs, lastBackendTime: position }, lastMovingPushMs: nowMs };
  }
  if (playChanged || stoppedChanged || jump || loopChanged || speedChanged) {
    const duration = num(state.duration) ?? record?.duration ?? 0;
    next = { ...next, record: { isPlaying: playing, stopped, currentTime: position, duration, speed, loop, lastUpdatedMs: nowMs, ...points(state) } };
  }
  return next;
}

/** Whether a poll of the row waits for a push that just moved its base. */
export function pollHeldBack(tracking: FileTracking, nowMs: number): boolean {
  return tracking.lastMovingPushMs !== undefined && nowMs - tracking.lastMovingPushMs < POLL_HOLD_AFTER_PUSH_MS;
}

/** The tracking after a `file-player:get-state` answer; the same object when the answer is not used. */
export function applyPolledState(tracking: FileTracking, state: unknown, nowMs: number): FileTracking {
  if (typeof state !== "object" || state === null) return tracking;
  const polled = state as PlayerState;
  const duration = num(polled.duration);
  const position = num(polled.currentTime) ?? num(polled.position);
  if (duration === undefined || duration <= 0 || position === undefined) return tracking;
  const playing = flag(polled.isPlaying) ?? flag(polled.playing) ?? false;
  const stopped = polled.stopped === true;
  const loop = polled.loop === true;
  const { base } = tracking;
  const previous = base?.lastBackendTime ?? position;
  if (untrustedZero(position, previous, playing, stopped)) return tracking;

  const loopWrap = loop && previous > 1 && position < 1 && position < previous - 1;
  const jump = !loopWrap && Math.abs(position - previous) > 0.3;
  const stalled = playing && !loopWrap && !jump && Math.abs(position - previous) < 0.01;

  let nextBase: FilePlaybackBase;
  if (!base) {
    nextBase = { baseTime: position, baseMs: nowMs, lastBackendTime: position };
  } else {
    const rate = num(polled.speed) || 1;
    const predicted = base.baseTime + ((nowMs - base.baseMs) / 1000) * rate;
    const move = !playing || loopWrap || jump || (!stalled && Math.abs(predicted - position) > 0.3) || position - previous >= 0.02;
    nextBase = move ? { baseTime: position, baseMs: nowMs, lastBackendTime: position } : { ...base, lastBackendTime: position };
  }
  const record: FilePlaybackEntry = {
    isPlaying: playing,
    stopped,
    currentTime: position,
    duration,
    speed: num(polled.speed) ?? 1,
    loop,
    lastUpdatedMs: nowMs,
    ...points(polled),
  };
  return { ...tracking, base: nextBase, record };
}
