/*
 * Draws the colour button of an output line, and two wheel icons. The status decides whether the
 * button may be pressed, the pipeline decides which icon and description it shows, and a press
 * passes the slot id to onOpen.
 */
import type { MouseEvent, ReactNode } from "react";
import { colourPipelineActive, describeColourPipeline } from "./describe-colour-pipeline.js";
import type { SlotId } from "./colour-signatures.js";
import "./output-colour.css";

export interface OutputColourButtonProps {
  slotId: SlotId;
  status: string | undefined;
  pipeline: unknown;
  activeIcon: ReactNode;
  inactiveIcon: ReactNode;
  onOpen: (slotId: SlotId) => void;
}

/** The colour button of one output line; closed to edits while the output runs. */
export function OutputColourButton({ slotId, status, pipeline, activeIcon, inactiveIcon, onOpen }: OutputColourButtonProps) {
  // Connecting counts as running too; any other status, undefined included, leaves the button
  // open. Slot 2 while connecting is disabled and titled "Stop Output 2 before changing colour
  // settings."
  const running = status === "connected" || status === "connecting";
  const active = colourPipelineActive(pipeline);
  const title = running ? `Stop Output ${slotId} before changing colour settings.` : `Output ${slotId} colour: ${describeColourPipeline(pipeline)}`;
  // Keeps the click from handlers on enclosing elements. The running check holds the disabled rule
  // in the handler itself as well.
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    if (!running) onOpen(slotId);
  };
  return (
    <button
      type="button"
      className={`oc-colour-button${active ? " is-active" : ""}`}
      data-testid="output-colour-button"
      data-slot={slotId}
      disabled={running}
      title={title}
      aria-label={title}
      onClick={onClick}
    >
      {active ? activeIcon : <span className="oc-inactive">{inactiveIcon}</span>}
    </button>
  );
}

/** The colour wheel drawn in colour. */
export function ColourWheelIcon() {
  // Six wedges of 60 degrees around the centre (8, 8) with radius 6.5; the colours are fixed.
  return (
    <svg width="12" height="12" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M8 8V1.5A6.5 6.5 0 0 1 13.6 4.75Z" fill="#ef5350" />
      <path d="M8 8l5.6-3.25a6.5 6.5 0 0 1 0 6.5Z" fill="#f0b03a" />
      <path d="M8 8l5.6 3.25A6.5 6.5 0 0 1 8 14.5Z" fill="#3fb950" />
      <path d="M8 8v6.5a6.5 6.5 0 0 1-5.6-3.25Z" fill="#3b82f6" />
      <path d="M8 8L2.4 11.25a6.5 6.5 0 0 1 0-6.5Z" fill="#7c3aed" />
      <path d="M8 8L2.4 4.75A6.5 6.5 0 0 1 8 1.5Z" fill="#ec4899" />
    </svg>
  );
}

/** The plain colour wheel. */
export function PlainColourWheelIcon() {
  // Takes the surrounding text colour through currentColor; three lines through the centre cut the
  // circle into six.
  return (
    <svg width="12" height="12" viewBox="0 0 16 16" aria-hidden="true">
      <circle cx="8" cy="8" r="6.2" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M8 1.8v12.4M2.6 4.9l10.8 6.2M2.6 11.1l10.8-6.2" stroke="currentColor" strokeWidth="1" />
    </svg>
  );
}
