import { appTimecodeTicker, createAppTimecodeTicker, setAppTimecodeAnchor, setAppTimecodeFps, type TickerClock } from "../../main-window/timecode/app-timecode-ticker.js";
import { advanceTimecode, wallClockTimecode } from "../../main-window/timecode/timecode-text.js";

export type FlowTimecodeClock = ReturnType<typeof createAppTimecodeTicker>;

/** A live clock: counts on from the last app timecode tick for up to a second, else shows the local time of day. */
export function createFlowTimecodeClock(clock?: TickerClock): FlowTimecodeClock {
  return createAppTimecodeTicker(clock);
}

/** The page's one ticker, shared by every element that shows the running timecode. */
export const flowTimecodeClock: FlowTimecodeClock = appTimecodeTicker;

/** Anchors the page's ticker on an app timecode text; an empty text or a value that is not text is ignored. */
export function feedAppTcTick(tc: unknown): void {
  setAppTimecodeAnchor(tc);
}

/** A finite frame rate above 0 becomes the page ticker's rate; anything else is ignored. */
export function setFlowClockFps(fps: unknown): void {
  setAppTimecodeFps(fps);
}

/** Hands the callback the shown text at once and every new one; the clock ticks only while someone listens. */
export function subscribeFlowClock(callback: (text: string) => void): () => void {
  return flowTimecodeClock.subscribe(callback);
}

/** The timecode `tc` advanced by `elapsedMs`, counting at the whole rate of `fps`; a text that is not four numbers comes back unchanged. */
export function advanceTimecodeClock(tc: string, elapsedMs: number, fps: number): string {
  return advanceTimecode(tc, elapsedMs, fps);
}

/** The local time of day as timecode, frames counted at `fps` unrounded. */
export function machineClockTimecode(fps: number, now: Date = new Date()): string {
  return wallClockTimecode(fps, now);
}
