/*
 * Draws the small inline badges of the fleet views as stateless components. Wording and tone
 * colours come from fleet-display.js and row colours from row-colours.js, so a changed text or
 * tone belongs there and not in the markup. The `data-testid` and `data-tone` attributes give
 * tests something to find.
 */
import { rowColour } from "../rows/row-colours.js";
import { FLEET_TONE_COLOURS, hwEncodeHoverText, rowLetterBadgeText, type FleetTone } from "./fleet-display.js";

/**
 * Only the colour wraps after 26 rows: index 26 takes the colour of index 0 but reads "27".
 */
export function RowLetterBadge({ index }: { index: number }) {
  return (
    <span
      data-testid="fleet-row-letter"
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: 18,
        height: 18,
        borderRadius: 3,
        fontSize: 11,
        fontWeight: 700,
        color: "#fff",
        background: rowColour(index % 26),
      }}
    >
      {rowLetterBadgeText(index)}
    </span>
  );
}

const DOT_SIZES = { sm: 6, md: 8, lg: 12 } as const;

/**
 * The keyframes are rendered inside the dot, so the animation needs no outside stylesheet. With
 * `steps(2, start)` the dot is visible for half of each second and hidden for the other half.
 */
export function StatusDot({ tone, blink = false, title, size = "md" }: { tone: FleetTone; blink?: boolean; title?: string; size?: keyof typeof DOT_SIZES }) {
  const px = DOT_SIZES[size];
  return (
    <span
      data-testid="status-dot"
      data-tone={tone}
      title={title}
      className={blink ? "fleet-status-dot-blink" : undefined}
      style={{
        display: "inline-block",
        width: px,
        height: px,
        borderRadius: "50%",
        background: FLEET_TONE_COLOURS[tone],
        animation: blink ? "fleet-status-blink 1s steps(2, start) infinite" : undefined,
      }}
    >
      {blink ? <style>{"@keyframes fleet-status-blink { to { visibility: hidden; } }"}</style> : null}
    </span>
  );
}

export function HwEncodeBadge({ available, label }: { available: boolean; label: string }) {
  const colour = available ? FLEET_TONE_COLOURS.success : FLEET_TONE_COLOURS.neutral;
  return (
    <span
      data-testid="hw-encode-badge"
      title={hwEncodeHoverText(available, label)}
      style={{ padding: "0 5px", borderRadius: 3, fontSize: 10, fontWeight: 600, color: colour, border: `1px solid ${colour}` }}
    >
      {label}
    </span>
  );
}
