/*
 * Draws one remote row with everything known about it: a header line with status, type, source and
 * buttons, then its output slots, source pipeline, leftover graphs and the tune panel. The row's
 * configuration comes from the row itself, while live state, pipelines and graphs are looked up by
 * row ID in the shared panel state, and each may be absent until it has been read. Live graph
 * consumers are split by slot number, so each slot line gets its own and the rest are listed
 * separately.
 */
import { RowLetterBadge, StatusDot, fleetRowTypeBadge, summariseRowOutputs } from "../../../lib/fleet/index.js";
import { LiveGraphBlock } from "./LiveGraphBlock.js";
import { RemoteOutputSlotLine } from "./RemoteOutputSlotLine.js";
import { TunePanel } from "./TunePanel.js";
import { consumersOfSlot, unmappedConsumers } from "./live-graph.js";
import { rowLiveDot } from "./live-state.js";
import { describeFleetRowSource, remoteOutputSlots, remoteRowTitle, type RemoteRow } from "./remote-rows.js";
import { isRowBusy } from "./command-runner.js";
import type { DevicePanelActions, DevicePanelState } from "./use-device-panel.js";

/**
 * Shown only when a graph answer exists and says it is not live; a row whose graph was never
 * fetched shows no message.
 */
export const NO_LIVE_WORKER = "No live worker pipeline (idle, or a non-worker row).";

export function RemoteRowBlock({ row, index, state, actions }: { row: RemoteRow; index: number; state: DevicePanelState; actions: DevicePanelActions }) {
  // Can be undefined for a row without live state, hence the optional access further down.
  const live = state.live[row.id];
  const dot = rowLiveDot(live);
  const typeBadge = fleetRowTypeBadge(row.type);
  const source = describeFleetRowSource(row.type, row.config);
  const outputs = summariseRowOutputs(row.config);
  const slots = remoteOutputSlots(row);
  // The same list goes to consumersOfSlot and unmappedConsumers, so both sort the graph against
  // the slots that are really drawn. Passing different lists could show a consumer twice or not at
  // all.
  const slotNumbers = slots.map((slot) => slot.slot);
  // Keyed by text: slot 2 reads the entry "2", and the source part of the row sits under "main".
  const pipelines = state.pipelines[row.id];
  const graph = state.graphs[row.id];
  const unmapped = unmappedConsumers(graph, slotNumbers);
  // True while any command runs on the device, so one row's command also locks the command buttons
  // of the others. isRowBusy is narrower and changes the graph button's label only on the row
  // being read. The settings button ignores this flag, as it only opens data already loaded.
  const busy = state.inFlight !== null;
  // Unknown live state counts as inactive, which leaves start usable and stop disabled. The
  // bitrate badge also needs this flag and a finite number: 0 is shown as "0 Mbps", while NaN or a
  // missing value shows nothing.
  const active = live?.active === true;
  // When set, the slots area is drawn even for a row with no slots, because the chip lives inside
  // it.
  const arcline = row.config.arcline === true;
  const id = `fleet-row-${row.id}`;
  // Ties chips in the unmapped graphs to this row; slot lines make the same binding for their own
  // graphs.
  const tuneTo = (element: string, property: string) => actions.tuneFromChip(row.id, element, property);

  return (
    <div className="fdc-row" data-testid={id}>
      <div className="fdc-row-line">
        <RowLetterBadge index={index} />
        <span data-testid={`${id}-live-dot`} className={dot.pulse ? "fdc-pulse" : undefined}>
          <StatusDot tone={dot.tone} title={dot.title} />
        </span>
        <span className="fdc-badge" style={{ color: typeBadge.colour, borderColor: typeBadge.colour }}>
          {typeBadge.label}
        </span>
        <span className="fdc-row-name">{remoteRowTitle(row)}</span>
        {source ? <span className="fdc-muted">{source}</span> : null}
        {outputs ? <span className="fdc-muted">{`→ ${outputs}`}</span> : null}
        {active && typeof live?.bitrate === "number" && Number.isFinite(live.bitrate) ? (
          <span className="fdc-badge fdc-badge-success fdc-pulse" title="combined output bitrate" data-testid={`${id}-bitrate`}>
            {`${live.bitrate} Mbps`}
          </span>
        ) : null}
        <span className="fdc-row-buttons">
          <button type="button" className="fdc-button fdc-small" data-testid={`${id}-info`} aria-label="View all settings" title="View all settings" onClick={() => actions.showSettings(row.id)}>
            ⓘ
          </button>
          <button type="button" className="fdc-button fdc-small" data-testid={`${id}-pipeline`} disabled={busy} onClick={() => void actions.fetchPipeline(row.id)}>
            pipeline
          </button>
          <button
            type="button"
            className="fdc-button fdc-small"
            data-testid={`${id}-live-graph`}
            title="Fetch the actual live GStreamer graph from the worker"
            disabled={busy}
            onClick={() => void actions.fetchLiveGraph(row.id)}
          >
            {isRowBusy(state.inFlight, "graph", row.id) ? "reading…" : "live graph"}
          </button>
          <button type="button" className="fdc-button fdc-small" data-testid={`${id}-tune`} title="Push a live pipeline tweak (needs the on-site PIN)" disabled={busy} onClick={() => actions.toggleTune(row.id)}>
            tune
          </button>
          <button type="button" className="fdc-button fdc-small" data-testid={`${id}-start`} disabled={busy || active} onClick={() => void actions.startRow(row.id, "start")}>
            start
          </button>
          <button type="button" className="fdc-button fdc-small" data-testid={`${id}-stop`} disabled={busy || !active} onClick={() => void actions.startRow(row.id, "stop")}>
            stop
          </button>
        </span>
      </div>
      {slots.length > 0 || arcline ? (
        <div className="fdc-slots">
          {slots.map((slot) => (
            <RemoteOutputSlotLine
              key={slot.slot}
              rowId={row.id}
              slot={slot}
              live={live}
              pipeline={pipelines?.[String(slot.slot)]}
              consumers={consumersOfSlot(graph, slot.slot, slotNumbers)}
              state={state}
              actions={actions}
            />
          ))}
          {arcline ? <span className="fdc-chip fdc-chip-static">Arcline</span> : null}
        </div>
      ) : null}
      {pipelines?.main !== undefined ? (
        <div data-testid={`${id}-source-pipeline`}>
          <div className="fdc-muted">[source]</div>
          <pre className="fdc-pre">{pipelines.main}</pre>
        </div>
      ) : null}
      {graph && !graph.live ? (
        <div className="fdc-muted" data-testid={`${id}-not-live`}>
          {NO_LIVE_WORKER}
        </div>
      ) : null}
      {unmapped.length > 0 ? (
        <div data-testid={`${id}-unmapped`}>
          <div className="fdc-muted">unmapped output graph(s):</div>
          {unmapped.map((consumer) => (
            <LiveGraphBlock key={consumer.consumerId} rowId={row.id} consumer={consumer} busy={busy} copy={actions.copy} tune={tuneTo} />
          ))}
        </div>
      ) : null}
      <TunePanel rowId={row.id} state={state} actions={actions} />
    </div>
  );
}
