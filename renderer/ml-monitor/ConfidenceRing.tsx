/**
 * Draws a small SVG ring whose filled arc shows a fraction from 0 to 1, by shifting a dash as long
 * as the whole circumference.
 */
const SIZE = 18;
const STROKE = 2.5;
/**
 * A stroke straddles its path, so half its width is taken off: 7.75 + 1.25 = 9, which just reaches
 * the edge of the 18-unit box.
 */
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

const ringColour = (confidence: number) => (confidence >= 0.9 ? "#22c55e" : confidence >= 0.6 ? "#f59e0b" : "#ef4444");
const GREY = "#6b7280";

/** A reading's confidence while fresh; once stale, grey and filled to what is left of its expiry, if it has one. */
export function ConfidenceRing({ confidence, fresh, expiry }: { confidence: number; fresh: boolean; expiry?: number }) {
  // NaN would pass through Math.min and Math.max, so a non-finite confidence is turned into 0
  // first; infinity therefore shows as 0%, not 100%.
  const clamped = Math.min(1, Math.max(0, Number.isFinite(confidence) ? confidence : 0));
  const fill = fresh ? clamped : (expiry ?? 0);
  const colour = fresh ? ringColour(clamped) : GREY;
  const text = fresh ? `${Math.round(clamped * 100)}%` : expiry !== undefined ? "clearing…" : "stale — no current reading";
  return (
    <svg className="mm-ring" width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} role="img" aria-label={text} data-testid="mm-ring">
      <title>{text}</title>
      <circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} fill="none" stroke="#ffffff1a" strokeWidth={STROKE} />
      <circle
        className="mm-ring-fill"
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        fill="none"
        stroke={colour}
        strokeWidth={STROKE}
        strokeDasharray={CIRCUMFERENCE}
        strokeDashoffset={CIRCUMFERENCE * (1 - fill)}
        transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
      />
      <circle className="mm-ring-dot" cx={SIZE / 2} cy={SIZE / 2} r={2} fill={fresh ? "#22c55e" : GREY} />
    </svg>
  );
}
