import { useEffect, useLayoutEffect, useRef } from "react";
import { runningFromAnchor, syncTimecode, type TimecodeAnchor } from "../lib/detection/ml-timecode.js";
import { PAUSED_TOOLTIP } from "./monitor-texts.js";

/**
 * A timecode that runs between detections: each new capture time re-anchors it, and every display frame
 * shows the anchor run on to the current clock. Give it a new `key` to start a fresh anchor.
 */
export function LiveTimecodeText({ text, capturedAt, fps }: { text: string; capturedAt: number; fps: number }) {
  const anchor = useRef<TimecodeAnchor | null>(null);
  const synced = useRef<number | null>(null);
  const shown = useRef<HTMLSpanElement>(null);

  if (synced.current !== capturedAt) {
    synced.current = capturedAt;
    anchor.current = syncTimecode(anchor.current, text, capturedAt, fps);
  }
  const paused = anchor.current?.paused === true;

  const textRef = useRef(text);
  textRef.current = text;
  const draw = () => {
    if (shown.current) shown.current.textContent = anchor.current ? runningFromAnchor(anchor.current, Date.now()) : textRef.current;
  };
  // The shown text is written outside React so that only it is redrawn on every display frame.
  useLayoutEffect(draw);
  useEffect(() => {
    let frame = 0;
    const loop = () => {
      draw();
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <span className="mm-live-tc">
      <span ref={shown} data-testid="mm-live-tc" />
      {paused && (
        <span className="mm-paused" title={PAUSED_TOOLTIP} aria-label="paused" role="img">
          ⏸
        </span>
      )}
    </span>
  );
}
