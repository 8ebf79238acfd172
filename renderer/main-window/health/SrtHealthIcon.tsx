/*
 * Draws the small health button of one SRT output from values handed in by its parent, without
 * state of its own. One rule function turns the live flag, the result and the pending flag into an
 * icon kind, and another builds the tooltip text. The kind then selects the glyph and its colour.
 * The same text serves as tooltip and accessible label, and the drawn glyphs are hidden from
 * screen readers.
 */
import type { MouseEvent } from "react";
import { MUTED_STATUS_COLOUR, STATUS_COLOURS } from "../../shell/display/status-colours.js";
import { Spinner } from "../row-line/row-icons.js";
import { healthIconKind, healthTooltip, type HealthIconKind, type SrtHealthResult, type SrtLiveStats } from "./srt-health-rules.js";
import "./health.css";

export interface SrtHealthIconProps {
  /**
   * Null when there is no result to show; the button then reports its status as none unless the
   * output is live.
   */
  healthStatus: SrtHealthResult | null;
  /** The output's colour, for the spinning ring of a running check. */
  color: string;
  /**
   * Leaving this out also changes the tooltip, which is told whether a click does anything.
   */
  onClick?: () => void;
  isPendingAfterApply: boolean;
  isLive: boolean;
  liveStats?: SrtLiveStats;
  duplicateUrlWarning?: string;
}

function LinkGlyph({ colour }: { colour: string }) {
  return (
    <svg width="12" height="12" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M6.5 9.5l3-3M7 4.5l1-1a2.8 2.8 0 0 1 4 4l-1 1M9 11.5l-1 1a2.8 2.8 0 0 1-4-4l1-1" fill="none" stroke={colour} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function AlertGlyph({ colour }: { colour: string }) {
  return (
    <svg width="12" height="12" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6.2" fill="none" stroke={colour} strokeWidth="1.6" />
      <path d="M8 4.6v4.2" stroke={colour} strokeWidth="1.8" strokeLinecap="round" />
      <circle cx="8" cy="11.2" r="1" fill={colour} />
    </svg>
  );
}

function BannedGlyph({ colour }: { colour: string }) {
  return (
    <svg width="12" height="12" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6.2" fill="none" stroke={colour} strokeWidth="1.6" />
      <path d="M3.6 12.4l8.8-8.8" stroke={colour} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The colour passed in is used only by the spinner of a running check. The other marks take fixed
 * status colours, so success and error look the same on both outputs.
 */
function Glyph({ kind, colour }: { kind: HealthIconKind; colour: string }) {
  switch (kind) {
    case "link-live":
    case "link-healthy":
      return <LinkGlyph colour={STATUS_COLOURS.success} />;
    case "hourglass":
      return <span className="hl-hourglass" aria-hidden="true">⏳</span>;
    case "checking":
      return <Spinner colour={colour} size={12} />;
    case "alert":
      return <AlertGlyph colour={STATUS_COLOURS.error} />;
    case "banned":
      return <BannedGlyph colour={STATUS_COLOURS.error} />;
    // Covers the muted link and also whatever kind has no case above, so an icon is drawn in each
    // case.
    default:
      return <LinkGlyph colour={MUTED_STATUS_COLOUR} />;
  }
}

/** The endpoint health mark of one SRT output line. */
export function SrtHealthIcon(props: SrtHealthIconProps) {
  // The pending flag is weighed together with the result here, so the parent passes both and does
  // not choose between them.
  const kind = healthIconKind(props.isLive, props.healthStatus, props.isPendingAfterApply);
  // The current time is read during the render, so the age in the tooltip is as old as the last
  // render and does not tick by itself.
  const title = healthTooltip({
    live: props.isLive,
    result: props.healthStatus,
    liveStats: props.liveStats,
    clickable: props.onClick !== undefined,
    duplicateUrlWarning: props.duplicateUrlWarning,
    now: Date.now(),
  });
  const onClick = (event: MouseEvent) => {
    // Keeps the click from reaching handlers on the elements around the button. It happens even
    // when no click handler was given.
    event.stopPropagation();
    props.onClick?.();
  };
  return (
    <button
      type="button"
      className="hl-srt-health"
      data-testid="srt-health-icon"
      data-health-kind={kind}
      data-health-status={props.isLive ? "live" : (props.healthStatus?.status ?? "none")}
      title={title}
      aria-label={title}
      onClick={onClick}
    >
      <Glyph kind={kind} colour={props.color} />
      {props.duplicateUrlWarning && <span className="hl-duplicate-dot" style={{ background: STATUS_COLOURS.warning }} />}
    </button>
  );
}
