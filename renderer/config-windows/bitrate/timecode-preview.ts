/*
 * Drives a live timecode preview and picks its colour. One effect starts the timers that suit the
 * current mode: source mode polls the status, clock modes print the local time, and the others
 * count on from an anchor, a timecode paired with the moment it was taken. A change to any
 * dependency tears the timers down and starts again, while a ref carries the last shown value
 * across restarts.
 */
import { useEffect, useRef, useState } from "react";
import { advanceTimecodeString, DEFAULT_START_TC } from "./bitrate-rules.js";
import type { AppSubtype, TcMode } from "./bitrate-window-input.js";

const two = (value: number): string => String(value).padStart(2, "0");

/** The local time of day as a timecode at the rate. */
export function machineTimecodeNow(fps: number, now: Date = new Date()): string {
  // Milliseconds become a frame number by scaling and rounding down, so 520 ms at 25 fps is frame
  // 13 and the count stays below the rate.
  return [now.getHours(), now.getMinutes(), now.getSeconds(), Math.floor((now.getMilliseconds() / 1000) * fps)].map(two).join(":");
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** The row's SEI timecode in a status map: absent row, row without one, or the timecode. */
export function sourceTimecodeOf(status: unknown, rowId: string): { present: boolean; timecode: string | null } {
  const entry = isRecord(status) ? status[rowId] : undefined;
  if (!isRecord(entry)) return { present: false, timecode: null };
  // A timecode from a source other than SEI still marks the row as present but yields null, which
  // the preview colours yellow rather than orange.
  return { present: true, timecode: entry.timecodeSource === "sei" && typeof entry.timecode === "string" && entry.timecode !== "" ? entry.timecode : null };
}

export interface PreviewSource {
  quillonGetMultiStreamStatus?: () => Promise<unknown>;
  timecodeGetAppTc?: () => Promise<unknown>;
}

export interface PreviewInputs {
  rowId: string;
  mode: TcMode;
  subtype: AppSubtype;
  fps: number;
  startTc: string | undefined;
  lockRowId: string | undefined;
  projectMode: string;
  projectStartTc: string;
}

/** The running preview of the slot's timecode; `present` tells whether the row shows up in the status. */
export function useTimecodePreview(bridge: PreviewSource | null, inputs: PreviewInputs, active: boolean): { text: string | null; present: boolean; setNow: () => void } {
  const [text, setText] = useState<string | null>(null);
  const [restart, setRestart] = useState(0);
  const [present, setPresent] = useState(false);
  // Outlives effect restarts, so a freerun preview can continue from what was on screen when a
  // setting such as the rate changes.
  const last = useRef<string | null>(null);
  const { rowId, mode, subtype, fps, startTc, lockRowId, projectMode, projectStartTc } = inputs;
  useEffect(() => {
    if (!active || mode === "none") return;
    // Cleared on cleanup so that a poll still in flight cannot write its late answer over the next
    // mode's preview.
    let live = true;
    const timers: ReturnType<typeof setInterval>[] = [];
    const show = (value: string | null) => {
      if (!live) return;
      if (value !== null) last.current = value;
      setText(value);
    };
    // A missing or failing bridge method reads as undefined, so a poll never rejects and the next
    // one simply tries again.
    const read = async <T,>(method: (() => Promise<T>) | undefined): Promise<T | undefined> => {
      if (typeof method !== "function") return undefined;
      try {
        // The method was detached from the bridge when passed in, so call restores its receiver.
        return await method.call(bridge);
      } catch {
        return undefined;
      }
    };
    if (mode === "source") {
      const poll = () =>
        void read(bridge?.quillonGetMultiStreamStatus).then((status) => {
          if (!live) return;
          const found = sourceTimecodeOf(status, rowId);
          setPresent(found.present);
          show(found.timecode);
        });
      poll();
      timers.push(setInterval(poll, 500));
    } else {
      // Global mode borrows the project's setting; the generate and app modes use their own.
      const kind = mode === "global" ? (projectMode as AppSubtype) : mode === "generate" ? "generate" : subtype;
      let anchor: { tc: string; at: number } | null = null;
      if (kind === "machine" || kind === "ntp") {
        timers.push(setInterval(() => show(machineTimecodeNow(fps)), 40));
      } else {
        // Global freerun starts at the project's start timecode. Otherwise the last shown value
        // wins, then the slot's start timecode, then the local time.
        if (kind === "freerun") anchor = { tc: mode === "global" ? projectStartTc || DEFAULT_START_TC : (last.current ?? startTc ?? machineTimecodeNow(fps)), at: Date.now() };
        if (kind === "generate") anchor = { tc: startTc || DEFAULT_START_TC, at: Date.now() };
        if (kind === "row") {
          const poll = () =>
            void Promise.all([read(bridge?.quillonGetMultiStreamStatus), read(bridge?.timecodeGetAppTc)]).then(([status, app]) => {
              if (!live) return;
              if (!lockRowId) {
                anchor = null;
                return show(null);
              }
              // The locked row's SEI timecode is preferred, with the app's own timecode as the
              // fallback.
              const tc = sourceTimecodeOf(status, lockRowId).timecode ?? (isRecord(app) && typeof app.tc === "string" && app.tc !== "" ? app.tc : null);
              // Each answer re-anchors the count, so the display runs smoothly between polls and
              // is corrected every half second.
              anchor = tc ? { tc, at: Date.now() } : null;
              if (!tc) show(null);
            });
          poll();
          timers.push(setInterval(poll, 500));
        }
        // Elapsed time is measured from the anchor rather than added per tick, so late timers do
        // not accumulate drift.
        timers.push(setInterval(() => anchor && show(advanceTimecodeString(anchor.tc, Date.now() - anchor.at, fps)), 40));
      }
    }
    return () => {
      live = false;
      timers.forEach(clearInterval);
    };
  }, [bridge, active, rowId, mode, subtype, fps, startTc, lockRowId, projectMode, projectStartTc, restart]);
  // Forgets the last shown value before forcing a restart; otherwise freerun would resume from it.
  const setNow = () => {
    last.current = null;
    setRestart((count) => count + 1);
  };
  return { text: mode === "none" ? "--:--:--:--" : text, present, setNow };
}

/** The preview's colour by what it follows. */
export function previewTone(mode: TcMode, subtype: AppSubtype, projectMode: string, present: boolean, text: string | null): string {
  if (mode === "none") return "muted";
  if (mode === "source") return !present ? "orange" : text ? "green" : "yellow";
  // Freerun and machine have no colour of their own here and both end up green.
  const kind = mode === "global" ? projectMode : mode === "generate" ? "generate" : subtype;
  return kind === "generate" ? "purple" : kind === "row" ? "blue" : kind === "ntp" ? "cyan" : "green";
}
