/** Small icons of the row line, drawn in the current text colour unless given one. */

interface IconProps {
  colour?: string;
  /**
   * Width and height in pixels. The shapes are drawn on a 16 by 16 grid and scale with it: at size
   * 12 a unit is 0.75 pixels, so a stroke of 2 shows as 1.5.
   */
  size?: number;
  /**
   * Read by Spinner, WarningIcon and LoopIcon; the other icons that take these props are fixed as
   * hidden from screen readers.
   */
  label?: string;
}

/**
 * Either names the icon or hides it, never both. A missing label and an empty one both count as no
 * label, so the icon is then treated as decoration.
 */
const a11y = (label?: string) => (label ? { role: "img", "aria-label": label } : { "aria-hidden": true as const });

/**
 * A faint full ring with a solid quarter arc on the same radius of 6, running from the top (8, 2)
 * to the right (14, 8). Nothing in the SVG itself moves; the extra class `rl-spinner` is what sets
 * it apart for styling.
 */
export function Spinner({ colour = "currentColor", size = 12, label }: IconProps) {
  return (
    <svg className="rl-icon rl-spinner" width={size} height={size} viewBox="0 0 16 16" {...a11y(label)}>
      <circle cx="8" cy="8" r="6" fill="none" stroke={colour} strokeOpacity="0.3" strokeWidth="2" />
      <path d="M8 2a6 6 0 0 1 6 6" fill="none" stroke={colour} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The exclamation mark is one path with two strokes: the bar from y 6 to 10 and the point from
 * 11.5 to 12.5, which the round caps turn into a dot.
 */
export function WarningIcon({ colour = "currentColor", size = 12, label }: IconProps) {
  return (
    <svg className="rl-icon" width={size} height={size} viewBox="0 0 16 16" {...a11y(label)}>
      <path d="M8 1.5 15 14H1z" fill="none" stroke={colour} strokeWidth="1.5" strokeLinejoin="round" />
      <path d="M8 6v4M8 11.5v1" stroke={colour} strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * `fill="none"` matters on open lines like this one: SVG fills a path in black by default, closing
 * it from its last point back to its first.
 */
export function CheckIcon({ colour = "currentColor", size = 12 }: IconProps) {
  return (
    <svg className="rl-icon" width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <path d="M3 8.5 6.5 12 13 4.5" fill="none" stroke={colour} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function ArrowIcon({ colour = "currentColor", size = 12, direction }: IconProps & { direction: "right" | "left" }) {
  // The left arrow is the right one mirrored about x = 8: the shaft from 2 to 13 becomes 14 to 3,
  // and the head starts at 7 instead of 9. Change both paths together.
  const d = direction === "right" ? "M2 8h11M9 4l4 4-4 4" : "M14 8H3M7 4 3 8l4 4";
  return (
    <svg className="rl-icon" width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <path d={d} fill="none" stroke={colour} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The two arcs share their height, y 3.5 to 12.5, and differ in the sweep flag (0 left, 1 right),
 * which makes each bulge away from the dot in the middle.
 */
export function SourceIcon({ colour = "currentColor", size = 12 }: IconProps) {
  return (
    <svg className="rl-icon" width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="2.5" fill={colour} />
      <path d="M3.5 3.5a6.4 6.4 0 0 0 0 9M12.5 3.5a6.4 6.4 0 0 1 0 9" fill="none" stroke={colour} strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The neck starts at y 11.5, the lower edge of the screen (2.5 + 9), so moving the screen means
 * moving the neck as well.
 */
export function DisplayIcon({ colour = "currentColor", size = 12 }: IconProps) {
  return (
    <svg className="rl-icon" width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <rect x="1.5" y="2.5" width="13" height="9" rx="1" fill="none" stroke={colour} strokeWidth="1.5" />
      <path d="M5.5 14h5M8 11.5V14" stroke={colour} strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Body and lens are filled rather than stroked, so `colour` goes to `fill` here.
 */
export function VideoIcon({ colour = "currentColor", size = 12 }: IconProps) {
  return (
    <svg className="rl-icon" width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <rect x="1" y="4" width="10" height="8" rx="1.5" fill={colour} />
      <path d="M11.5 7 15 5v6l-3.5-2z" fill={colour} />
    </svg>
  );
}

/**
 * The label is used twice: as the accessible name through `a11y`, and as a `title` element, which
 * browsers show as a tooltip on hover. Without a label neither is rendered.
 */
export function LoopIcon({ colour = "currentColor", size = 11, label }: IconProps) {
  return (
    <svg className="rl-icon" width={size} height={size} viewBox="0 0 16 16" {...a11y(label)}>
      {label && <title>{label}</title>}
      <path d="M3 9V7a3 3 0 0 1 3-3h7M11 2l2 2-2 2M13 7v2a3 3 0 0 1-3 3H3M5 14l-2-2 2-2" fill="none" stroke={colour} strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The three pins begin at y 12.5, the lower edge of the board (3.5 + 9).
 */
export function CardIcon({ colour = "currentColor", size = 12 }: IconProps) {
  return (
    <svg className="rl-icon" width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <rect x="1" y="3.5" width="14" height="9" rx="1" fill="none" stroke={colour} strokeWidth="1.5" />
      <path d="M4 12.5v2M7 12.5v2M10 12.5v2M4.5 6.5h4v3h-4z" fill="none" stroke={colour} strokeWidth="1.2" />
    </svg>
  );
}

/** Four vertical bars in the colours of a test pattern. */
export function BarsIcon({ size = 12 }: IconProps) {
  // Drawn from left to right. Each colour is also the React key of its bar, so no colour may
  // appear twice. The bars start at x 1, 4.6, 8.2 and 11.8; with a width of 3.4 that leaves gaps
  // of 0.2 and ends at 15.2, inside the grid of 16.
  const colours = ["#e5e7eb", "#facc15", "#22d3ee", "#4ade80"];
  return (
    <svg className="rl-icon" width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      {colours.map((colour, index) => (
        <rect key={colour} x={1 + index * 3.6} y="2" width="3.4" height="12" fill={colour} />
      ))}
    </svg>
  );
}

/**
 * One path holds the lid, the handle, the tapering body (8 units wide at the top, 6.4 at the
 * bottom) and two ribs, so they share one stroke.
 */
export function BinIcon({ size = 12 }: IconProps) {
  return (
    <svg className="rl-icon" width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <path d="M2.5 4h11M6 4V2.5h4V4M4 4l.8 10h6.4L12 4M6.7 6.5v5M9.3 6.5v5" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Eight separate teeth around a ring, four straight and four diagonal. The straight ones end 4.5
 * units from the centre, outside the ring's outer edge at about 3, so they don't touch it.
 */
export function GearIcon({ size = 13 }: IconProps) {
  return (
    <svg className="rl-icon" width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="2.3" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <path
        d="M8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The encoding-source mark: a globe when the output follows the global encoding, a slider when it has its own; a dashed frame for pass-through. */
export function EncodingSourceIcon({ global, passThrough }: { global: boolean; passThrough: boolean }) {
  // Pass-through is tested first and wins over `global`: with both flags true the dashed frame is
  // drawn, not the globe.
  if (passThrough) {
    return (
      <svg className="rl-icon" width="11" height="11" viewBox="0 0 16 16" aria-hidden="true">
        <rect x="2" y="3" width="12" height="10" rx="1" fill="none" stroke="currentColor" strokeWidth="1.5" strokeDasharray="2.5 1.5" />
      </svg>
    );
  }
  return global ? (
    <svg className="rl-icon" width="11" height="11" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M2 8h12M8 2c2.2 2.2 2.2 9.8 0 12M8 2c-2.2 2.2-2.2 9.8 0 12" fill="none" stroke="currentColor" strokeWidth="1.2" />
    </svg>
  ) : (
    <svg className="rl-icon" width="11" height="11" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M2 4.5h12M2 11.5h12" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
      <circle cx="10" cy="4.5" r="1.8" fill="currentColor" />
      <circle cx="5.5" cy="11.5" r="1.8" fill="currentColor" />
    </svg>
  );
}

/**
 * The line at y 5.5 marks off a title bar, and the play triangle sits in the area below it.
 */
export function PlayerWindowIcon({ size = 12 }: IconProps) {
  return (
    <svg className="rl-icon" width={size} height={size} viewBox="0 0 16 16" aria-hidden="true">
      <rect x="1.5" y="2.5" width="13" height="11" rx="1.5" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M1.5 5.5h13" stroke="currentColor" strokeWidth="1.4" />
      <path d="M6.5 7.5v4l3.5-2z" fill="currentColor" />
    </svg>
  );
}

/** A speaker, struck through while muted; `label` carries the glyph it stands for. */
export function SpeakerIcon({ muted, label, size = 13 }: { muted: boolean; label: string; size?: number }) {
  // Muting swaps the sound waves for a cross in a fixed red, while the speaker body keeps the text
  // colour in both states. The label is required, so this icon is exposed as an image rather than
  // hidden.
  return (
    <svg className="rl-icon" width={size} height={size} viewBox="0 0 16 16" role="img" aria-label={label}>
      <path d="M2 6h3l4-3v10L5 10H2z" fill="currentColor" />
      {muted ? (
        <path d="M11 6l4 4M15 6l-4 4" stroke="#ef4444" strokeWidth="1.6" strokeLinecap="round" />
      ) : (
        <path d="M11 5.5a3.5 3.5 0 0 1 0 5M12.8 3.8a6 6 0 0 1 0 8.4" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
      )}
    </svg>
  );
}

/** A round signal mark in one colour; `label` carries the glyph it stands for. */
export function SignalDot({ colour, label, size = 10 }: { colour: string; label: string; size?: number }) {
  // The grid is 10 by 10 here, not 16, so at the default size one unit is one pixel. The radius of
  // 4.5 leaves half a unit free on each side.
  return (
    <svg className="rl-icon" width={size} height={size} viewBox="0 0 10 10" role="img" aria-label={label}>
      <circle cx="5" cy="5" r="4.5" fill={colour} />
    </svg>
  );
}
