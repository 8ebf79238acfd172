import type { CSSProperties } from "react";
import { useAppTimecode, type AppTimecodeTicker } from "../../main-window/timecode/app-timecode-ticker.js";

/** The application timecode, redrawn on each tick of the page's ticker. */
export function AppTimecodeText({ prefix = "", style, ticker }: { prefix?: string; style?: CSSProperties; ticker?: AppTimecodeTicker }) {
  const text = useAppTimecode(ticker);
  return (
    <span data-testid="app-timecode-text" style={{ fontFamily: "monospace", fontVariantNumeric: "tabular-nums", ...style }}>
      {prefix}
      {text}
    </span>
  );
}
