/*
 * Renders the main window's bottom bar from props alone, holding no state of its own. The output
 * counts and the stopping flag go through bulkButtons and then bulkSlots, which yields the row of
 * buttons and empty places that is drawn with one shared width. Clicks travel back up through the
 * callbacks, and a bulk click carries its action, so the parent decides what happens. The locked
 * flag swaps only the Main Settings button for a note.
 */
import type { ReactNode } from "react";
import { FlowIcon, GearIcon, PlusIcon, SpinnerIcon } from "./icons.js";
import { bulkButtonWidth, bulkButtons, bulkSlots, type BulkAction, type BulkButton, type OutputCounts } from "./bulk-buttons.js";
import { mlDetectionTitle } from "./ml-detection.js";

export interface FooterProps {
  readonly counts: OutputCounts;
  /**
   * While true, bulkButtons drops the other actions and leaves a single busy stopAll button.
   */
  readonly isStopping: boolean;
  readonly locked: boolean;
  readonly flowActive: boolean;
  /**
   * False collapses the add-row button but keeps it mounted, so it is also disabled and taken out
   * of the tab order and the accessibility tree.
   */
  readonly canAddRow: boolean;
  readonly mainSettingsOpening: boolean;
  /**
   * Zero hides the ML button altogether; a larger number also feeds its tooltip.
   */
  readonly mlRowCount: number;
  readonly onOpenMlWindow: () => void;
  readonly onBulk: (action: BulkAction) => void;
  readonly onOpenPipelineFlow: () => void;
  readonly onOpenMainSettings: () => void;
  readonly onAddRow: () => void;
  /** The Arcline device control button, placed after Main Settings. */
  readonly arclineControl?: ReactNode;
}

/**
 * The width comes from the footer, so that real buttons and gaps stay the same size. A busy button
 * shows the spinner and is disabled, so it cannot send its action twice.
 */
function BulkButtonView({ button, width, onBulk }: { button: BulkButton; width: string; onBulk: (action: BulkAction) => void }) {
  return (
    <button
      type="button"
      className={`bulk-button bulk-${button.tone}`}
      style={{ width }}
      title={button.title}
      data-testid={button.testId}
      disabled={button.busy}
      onClick={() => onBulk(button.action)}
    >
      {button.busy && <SpinnerIcon />}
      <span>{button.text}</span>
    </button>
  );
}

/** The footer: pipeline flow, Main Settings, the bulk start and stop buttons and the add-row control. */
export function Footer(props: FooterProps) {
  const slots = bulkSlots(bulkButtons(props.counts, props.isStopping));
  // The width counts gaps as well as buttons. With only startableAll above zero there is one
  // button plus the stopAll gap, so two slots, each calc((100% - 0.5rem) / 2).
  const width = bulkButtonWidth(slots.length);
  return (
    <footer className="mw-footer" data-testid="main-footer">
      <button
        type="button"
        className={`icon-button flow-button${props.flowActive ? " is-active" : ""}`}
        title="Pipeline Flow"
        aria-label="Pipeline Flow"
        onClick={props.onOpenPipelineFlow}
      >
        <FlowIcon />
      </button>
      {props.mlRowCount > 0 && (
        <button type="button" className="ml-button" title={mlDetectionTitle(props.mlRowCount)} onClick={props.onOpenMlWindow}>
          ML
        </button>
      )}
      {props.locked ? (
        <span className="locked-note" title="Locked mode — tap the padlock in the header to unlock">
          Locked mode
        </span>
      ) : (
        <button
          type="button"
          className="icon-button"
          title="Main Settings"
          aria-label="Main Settings"
          data-testid="main-settings"
          disabled={props.mainSettingsOpening}
          onClick={props.onOpenMainSettings}
        >
          {props.mainSettingsOpening ? <SpinnerIcon /> : <GearIcon />}
        </button>
      )}
      {props.arclineControl}
      <div className="bulk-buttons">
        {slots.map((slot) =>
          slot.kind === "gap" ? (
            <span key={slot.action} className="bulk-gap" style={{ width }} aria-hidden="true" />
          ) : (
            <BulkButtonView key={slot.button.action} button={slot.button} width={width} onBulk={props.onBulk} />
          ),
        )}
      </div>
      <button
        type="button"
        className={`add-row-button${props.canAddRow ? "" : " is-collapsed"}`}
        title="Add Row"
        aria-label="Add Row"
        aria-hidden={!props.canAddRow}
        tabIndex={props.canAddRow ? 0 : -1}
        disabled={!props.canAddRow}
        data-testid="add-row"
        onClick={props.onAddRow}
      >
        <PlusIcon />
      </button>
    </footer>
  );
}
