/*
 * Draws the small marks of a row as stateless components: what appears depends on the props alone,
 * and the animations are declared inside the SVG, so no timer or React state drives them. The ML
 * chip reports clicks through its callback and shows whatever `active` and `busy` its parent
 * passes back. Icons are hidden from assistive technology, so the meaning has to come from text or
 * a title near them.
 */
import type { CSSProperties } from "react";

const ML_VIOLET = "#7c3aed";

/** "LISTEN" or "CALL" after an SRT endpoint text; nothing without a mode. */
export function SrtModeBadge({ mode }: { mode?: string | null }) {
  // An empty string counts as no mode too. Past this point every value other than "listener" reads
  // CALL, including "rendezvous".
  if (!mode) return null;
  return (
    <span
      className="srt-mode-badge"
      style={{ marginLeft: 4, padding: "0 3px", borderRadius: 2, fontSize: 9, lineHeight: "12px", background: "#374151", color: "#d1d5db" }}
    >
      {mode === "listener" ? "LISTEN" : "CALL"}
    </span>
  );
}

/**
 * A faint full circle with a quarter arc over it, from the top (8,2) to the right (14,8). The arc
 * turns about 8,8, the middle of the 16-unit view box, so `size` can change without touching the
 * path.
 */
function Spinner({ size, colour }: { size: number; colour: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6" fill="none" stroke={colour} strokeOpacity="0.3" strokeWidth="2" />
      <path d="M8 2a6 6 0 0 1 6 6" fill="none" stroke={colour} strokeWidth="2" strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 8 8" to="360 8 8" dur="0.8s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}

export interface RowMlChipProps {
  active: boolean;
  busy: boolean;
  onClick: () => void;
}

/**
 * The two flags are independent: `active` picks the colours and the title, `busy` disables the
 * button and swaps the label for the spinner. The spinner takes the same colour as the text would
 * have, so it stays visible on either background.
 */
export function RowMlChip({ active, busy, onClick }: RowMlChipProps) {
  const style: CSSProperties = {
    width: 22,
    height: 22,
    padding: 0,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    borderRadius: 3,
    border: `1px solid ${ML_VIOLET}`,
    background: active ? ML_VIOLET : "transparent",
    color: active ? "#fff" : ML_VIOLET,
    fontSize: 9,
    fontWeight: 700,
    cursor: busy ? "default" : "pointer",
  };
  const title = active ? "ML detection ON — reading burnt-in metadata (click to stop)" : "Detect burnt-in metadata on this SRT feed (ML)";
  return (
    <button type="button" className="row-ml-chip" style={style} title={title} disabled={busy} onClick={onClick}>
      {busy ? <Spinner size={12} colour={active ? "#fff" : ML_VIOLET} /> : "ML"}
    </button>
  );
}

/**
 * Degrees, 72 apart, starting at the top. They also serve as React keys, so they must stay
 * distinct.
 */
const ARCLINE_DOT_ANGLES = [-90, -18, 54, 126, 198];

/** The Arcline mark: a faint ring, a filled core and five dots on the ring, turning once every 3 s while active. */
export function ArclineIcon({ isActive, size = 20 }: { isActive: boolean; size?: number }) {
  // Everything scales from `size`: at 20 the inner width is 14, the centre 10, the ring radius 7
  // and a dot radius 1.3125, which leaves room for the dots inside the view box.
  const inner = size * 0.7;
  const centre = size / 2;
  const ring = inner / 2;
  const dotRadius = inner * 0.09375;
  const dots = ARCLINE_DOT_ANGLES.map((angle) => {
    // SVG y grows downwards, so -90 is the top: at size 20 the first dot sits at 10,3.
    const radians = (angle * Math.PI) / 180;
    return <circle key={angle} cx={centre + ring * Math.cos(radians)} cy={centre + ring * Math.sin(radians)} r={dotRadius} fill="currentColor" />;
  });
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" className="arcline-icon">
      <circle cx={centre} cy={centre} r={ring} fill="none" stroke="currentColor" strokeOpacity="0.25" strokeWidth={Math.max(1, size / 20)} />
      <circle cx={centre} cy={centre} r={inner / 4} fill="currentColor" />
      <g>
        {dots}
        {isActive && (
          <animateTransform attributeName="transform" type="rotate" from={`0 ${centre} ${centre}`} to={`360 ${centre} ${centre}`} dur="3s" repeatCount="indefinite" />
        )}
      </g>
    </svg>
  );
}

/** An arrow entering a circle (input) or leaving it (output), in white. */
export function DirectionIcon({ direction }: { direction: "input" | "output" }) {
  // The tip ends inside the circle for input (8, circle from 5.5 to 14.5) and outside it for
  // output (15, circle from 1.5 to 10.5). Path and `cx` must change together.
  const arrow = direction === "input" ? "M1 8h7M5.5 5.5L8 8l-2.5 2.5" : "M8 8h7M12.5 5.5L15 8l-2.5 2.5";
  return (
    <svg width="12" height="12" viewBox="0 0 16 16" aria-hidden="true" className={`direction-icon direction-${direction}`}>
      <circle cx={direction === "input" ? 10 : 6} cy="8" r="4.5" fill="none" stroke="#fff" strokeWidth="1.5" />
      <path d={arrow} fill="none" stroke="#fff" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
