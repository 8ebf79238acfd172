/*
 * Draws one output of a remote row: its live status, type badge, label, start and stop buttons,
 * and below them any pipeline text and live graphs belonging to it. The configured slot supplies
 * the number and the description, while the row's live state supplies status, bitrate and frame
 * rate; the two are matched by slot number. RemoteRowBlock does the matching of pipelines and
 * consumers beforehand.
 */
import { StatusDot, fleetOutputBadge, fleetOutputDetailText, isLiveSlotStatus, liveSlotBadgeText, slotStatusTone } from "../../../lib/fleet/index.js";
import type { LiveRowState } from "./live-state.js";
import { slotLiveStatus } from "./live-state.js";
import { LiveGraphBlock } from "./LiveGraphBlock.js";
import type { LiveGraphConsumer } from "./live-graph.js";
import type { RemoteOutputSlot } from "./remote-rows.js";
import type { DevicePanelActions, DevicePanelState } from "./use-device-panel.js";

export interface RemoteOutputSlotLineProps {
  rowId: string;
  slot: RemoteOutputSlot;
  /**
   * Undefined when there is no live state for the row; the line is still drawn from the configured
   * slot.
   */
  live: LiveRowState | undefined;
  /**
   * Undefined hides the text block, whereas an empty string would still draw an empty one.
   */
  pipeline: string | undefined;
  consumers: LiveGraphConsumer[];
  state: DevicePanelState;
  actions: DevicePanelActions;
}

export function RemoteOutputSlotLine({ rowId, slot, live, pipeline, consumers, state, actions }: RemoteOutputSlotLineProps) {
  const status = slotLiveStatus(live, slot.slot);
  // Decides which button is usable: start needs the slot off air, stop needs it on air. With a
  // command in flight both are disabled, so at most one can be clicked at any time.
  const onAir = isLiveSlotStatus(status);
  // Covers commands for the whole device, not just this slot, and is also handed to the graph
  // blocks to lock their chips.
  const busy = state.inFlight !== null;
  const badge = fleetOutputBadge({ ...slot });
  const detail = fleetOutputDetailText(slot);
  // May find no entry, in which case bitrate and frame rate reach the badge text as undefined.
  const liveSlot = live?.slots.find((entry) => entry.slot === slot.slot);
  const id = `fleet-row-${rowId}-output-${slot.slot}`;
  return (
    <div className={`fdc-slot${onAir ? " fdc-slot-on-air" : ""}`} data-testid={id} data-status={status}>
      <div className="fdc-slot-line">
        <StatusDot tone={slotStatusTone(status)} title={status} size="sm" />
        <span className="fdc-slot-number" title={`Output ${slot.slot}`}>
          {slot.slot}
        </span>
        <span className="fdc-badge" style={{ color: badge.colour, borderColor: badge.colour }}>
          {badge.label}
        </span>
        {slot.label ? <span className="fdc-slot-label">{slot.label}</span> : null}
        {detail ? <span className="fdc-muted">{detail}</span> : null}
        {onAir ? (
          <span className="fdc-badge fdc-badge-success" title="output bitrate · fps (shared encode)" data-testid={`${id}-live`}>
            {liveSlotBadgeText(liveSlot?.bitrate, liveSlot?.fps)}
          </span>
        ) : null}
        <span className="fdc-row-buttons">
          <button
            type="button"
            className="fdc-button fdc-small"
            data-testid={`${id}-start`}
            disabled={busy || onAir}
            onClick={() => void actions.startOutput(rowId, slot.slot, "start")}
          >
            start
          </button>
          <button
            type="button"
            className="fdc-button fdc-small"
            data-testid={`${id}-stop`}
            disabled={busy || !onAir}
            onClick={() => void actions.startOutput(rowId, slot.slot, "stop")}
          >
            stop
          </button>
        </span>
      </div>
      {pipeline !== undefined ? (
        <pre className="fdc-pre" data-testid={`${id}-pipeline`}>
          {pipeline}
        </pre>
      ) : null}
      {consumers.map((consumer) => (
        <LiveGraphBlock key={consumer.consumerId} rowId={rowId} consumer={consumer} busy={busy} copy={actions.copy} tune={(element, property) => actions.tuneFromChip(rowId, element, property)} />
      ))}
    </div>
  );
}
