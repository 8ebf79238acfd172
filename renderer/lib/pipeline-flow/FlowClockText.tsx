import type { CSSProperties } from "react";
import { AppTimecodeText } from "./AppTimecodeText.js";
import { flowTimecodeClock, type FlowTimecodeClock } from "./flow-timecode-clock.js";

/** The running global timecode, following the page's flow clock while shown. */
export function FlowClockText({ prefix, style, clock = flowTimecodeClock }: { prefix?: string; style?: CSSProperties; clock?: FlowTimecodeClock }) {
  return <AppTimecodeText prefix={prefix} style={style} ticker={clock} />;
}
