/*
 * Shows the log lines as one preformatted block and moves to its end whenever the lines prop
 * changes.
 */
import { useEffect, useRef } from "react";

/** The run's log lines, kept scrolled to the last one. */
export function LiveLog({ lines, onCopy }: { lines: readonly string[]; onCopy(): void }) {
  const box = useRef<HTMLPreElement>(null);
  // Runs once the new text is in the DOM, so scrollHeight already includes it. The effect compares
  // the array by identity: lines pushed into the same array would not scroll.
  useEffect(() => {
    if (box.current) box.current.scrollTop = box.current.scrollHeight;
  }, [lines]);
  return (
    <section className="bw-section">
      <div className="bw-section-head">
        <h2 className="bw-section-title">Live log</h2>
        <button type="button" className="bw-button bw-button-small" disabled={lines.length === 0} onClick={onCopy}>
          Copy log
        </button>
      </div>
      <pre className="bw-log" ref={box} data-testid="bench-log">
        {lines.join("\n")}
      </pre>
    </section>
  );
}
