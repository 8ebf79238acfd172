/*
 * Draws a node of the pipeline graph from the loosely typed data record the canvas passes in.
 * PipelineFlowNode picks a layout by data.kind, and kinds without a case of their own share Card,
 * which adds its parts according to the kind and the fields present. No state is kept here: the
 * lock, demo mode, pending toggles and player addresses are read from the flow context, and clicks
 * go back out through that context's functions.
 */
import { Handle, Position, type NodeProps } from "@xyflow/react";
import { FlowClockText, MapPinIcon, isTogglePending, usePipelineFlow, type AccessChip, type PipelineFlowContextValue } from "../lib/pipeline-flow/index.js";
import { ArclineIcon } from "../lib/rows/row-badges.js";
import { CanvasButton, DEMO_DISABLED, GearIcon, Spinner, fieldText } from "./flow-controls.js";
import { FlowBenchBotBody } from "./FlowBenchBot.js";
import { AccessChipList } from "./FlowClientAccessChip.js";

const SLOT_COLOURS: Record<1 | 2, string> = { 1: "#3b82f6", 2: "#7c3aed" };
const ARCLINE_COLOUR = "#d97706";

/**
 * Only these four fields are taken as given. Anything else on the record is unknown, so it has to
 * be narrowed where it is used; a wrong type then usually leaves a part out instead of breaking
 * the node.
 */
type Data = Record<string, unknown> & { kind: string; rowId: string; title: string; accent: string };

const text = fieldText;
/**
 * Handles serve only as anchor points for edges, so connecting by hand is off. The id lets an edge
 * name its handle, which a slot node needs because it has two sources: the plain one on the right
 * and bench-out at the bottom.
 */
const pin = (type: "source" | "target", position: Position, id?: string) => <Handle type={type} position={position} id={id} isConnectable={false} className="pf-handle" />;

/** The hover text and state of a control: hidden while locked (null), disabled in demo mode. */
function allowed(flow: PipelineFlowContextValue, title: string): { title: string; disabled: boolean } | null {
  // The lock is tested before demo mode, so a window in both states hides the control instead of
  // showing it disabled.
  if (flow.locked) return null;
  return flow.demoMode ? { title: DEMO_DISABLED, disabled: true } : { title, disabled: false };
}

/**
 * Draws nothing when allowed answers null, so callers can place a gear without testing the lock
 * themselves.
 */
function Gear({ flow, title, onClick }: { flow: PipelineFlowContextValue; title: string; onClick: () => void }) {
  const control = allowed(flow, title);
  if (!control) return null;
  return (
    <CanvasButton testId="pf-gear" title={control.title} disabled={control.disabled} onClick={onClick}>
      <GearIcon />
    </CanvasButton>
  );
}

function OutputControls({ data, flow }: { data: Data; flow: PipelineFlowContextValue }) {
  if (flow.locked) return null;
  const controls = Array.isArray(data.outputControls) ? (data.outputControls as Array<{ slot: 1 | 2; enabled: boolean; active: boolean }>) : [];
  // Only a strict true counts as on; a missing field draws the toggle as disabled in its title and
  // colour.
  const arcOn = data.arclineToggleEnabled === true;
  // The Arcline toggle has no slot number, so its pending state is looked up under a text key:
  // row-a gives "row-a:arcline". Whatever fills pendingToggles has to use the same form, or the
  // spinner never shows.
  const arcPending = flow.pendingToggles.has(`${data.rowId}:arcline`);
  return (
    <div className="pf-output-controls">
      {controls.map(({ slot, enabled, active }) => {
        const pending = isTogglePending(flow, data.rowId, slot);
        // The first reason that applies wins: demo mode, then pending, then active. For slot 2
        // that is enabled and idle the text is "Toggle Stream 2 off"; once it is active the text
        // becomes "Stop Output 2 before hiding it".
        const title = flow.demoMode ? DEMO_DISABLED : pending ? `Updating output ${slot}…` : active ? `Stop Output ${slot} before hiding it` : `Toggle Stream ${slot} ${enabled ? "off" : "on"}`;
        // An active output has to be stopped before it can be toggled, and a pending toggle must
        // not be sent twice. The button fades to 0.5 only when it is disabled and not pending,
        // because the spinner already explains the pending case.
        const disabled = flow.demoMode || active || pending;
        const colour = SLOT_COLOURS[slot];
        return (
          <CanvasButton key={slot} testId={`pf-toggle-${slot}`} title={title} disabled={disabled} onClick={() => flow.toggleOutput(data.rowId, slot)}
            style={{ background: enabled ? colour : "transparent", borderColor: colour, opacity: disabled && !pending ? 0.5 : 1 }}>
            {pending ? <Spinner size={10} /> : slot}
          </CanvasButton>
        );
      })}
      <CanvasButton testId="pf-toggle-arcline" title={flow.demoMode ? DEMO_DISABLED : arcPending ? "Updating Arcline…" : `Arcline WebRTC: ${arcOn ? "Enabled (click to disable)" : "Disabled (click to enable)"}`}
        disabled={flow.demoMode || arcPending} onClick={() => flow.toggleArcline(data.rowId)}
        style={{ background: arcOn ? ARCLINE_COLOUR : "transparent", borderColor: ARCLINE_COLOUR, color: arcOn ? "#fff" : ARCLINE_COLOUR, opacity: flow.demoMode ? 0.5 : 1 }}>
        {arcPending ? <Spinner size={10} /> : <ArclineIcon isActive={arcOn} size={14} />}
      </CanvasButton>
    </div>
  );
}

function InlinePlayer({ data, flow, compact }: { data: Data; flow: PipelineFlowContextValue; compact: boolean }) {
  // A row without an address shows the spinner until one arrives in the context. In demo mode the
  // placeholder wins even if an address exists. Pointer events are off on the iframe because it
  // would otherwise swallow the hover and scroll events the canvas relies on.
  const url = flow.inlinePlayerUrls[data.rowId];
  return (
    <div className={compact ? "pf-player-compact" : "pf-player"} data-testid="pf-inline-player">
      {flow.demoMode ? <div className="pf-player-demo">demo</div> : url ? <iframe title={`Arcline player — ${data.rowId}`} src={url} sandbox="allow-scripts allow-same-origin" style={{ pointerEvents: "none" }} /> : <Spinner />}
    </div>
  );
}

/**
 * Parts are drawn independently of each other, and missing figures are filtered out before
 * joining: a slot with outFps 59.94, outBitrateMbps 6 and no codec reads "60 fps · 6.0 Mb/s". A
 * full player sits below the head, a compact one at the end of the card. The global timecode and
 * the source timecode exclude each other through usesGlobalTc.
 */
function Card({ data, flow }: { data: Data; flow: PipelineFlowContextValue }) {
  // Narrows the field to the two slot numbers the context functions accept. Any other value
  // becomes null, which removes the output gear and the start/stop button.
  const slot = data.slot === 1 || data.slot === 2 ? data.slot : null;
  const shimmer = data.sourceFlowing === true || data.slotFlowing === true;
  const chips = Array.isArray(data.chips) ? (data.chips as string[]) : [];
  const capability = data.capability as { chip?: string; limit?: string } | undefined;
  // Both the chip list and the code must be present, otherwise the access block is left out. A
  // client's badge is skipped in the card head and drawn in this block instead.
  const access = Array.isArray(data.accessChips) && typeof data.accessCode === "string" ? (data.accessChips as AccessChip[]) : null;
  // Null means either that the node has no slot or that the window is locked, and the button is
  // dropped in both cases. The same slotActive flag picks the title and the command, so an active
  // slot 2 reads "Stop output 2" and sends "stop".
  const startStop = slot !== null ? allowed(flow, data.slotActive ? `Stop output ${slot}` : `Start output ${slot}`) : null;
  return (
    <div className={`pf-card pf-kind-${data.kind}`} style={{ borderLeftColor: data.accent }}>
      <div className="pf-card-head">
        {data.kind !== "client" && text(data.badge) && (
          <span className={`pf-badge${shimmer ? " pf-shimmer" : ""}`} style={{ background: text(data.badgeColour) ?? data.accent }}>
            {String(data.badge)}
          </span>
        )}
        {data.kind === "arcline" ? (
          <span className={`pf-arcline-icon${data.arclineActive ? " pf-active" : ""}`} style={{ color: ARCLINE_COLOUR }}>
            <ArclineIcon isActive={data.arclineActive === true} size={14} />
          </span>
        ) : (
          text(data.dotColour) && <span className="pf-dot" data-testid="pf-dot" style={{ background: String(data.dotColour) }} />
        )}
        <span className="pf-title" data-testid="pf-title">{data.title}</span>
        {text(data.slotStateLabel) && <span className="pf-state-chip" style={{ color: text(data.dotColour) ?? "#94a3b8" }}>{String(data.slotStateLabel)}</span>}
        <span className="pf-head-actions">
          {data.kind === "source" && <Gear flow={flow} title="Source type settings" onClick={() => flow.openSourceConfig(data.rowId)} />}
          {data.kind === "processing" && <Gear flow={flow} title="Row settings" onClick={() => flow.openRowSettings(data.rowId)} />}
          {slot !== null && <Gear flow={flow} title={`Output ${slot} settings`} onClick={() => flow.openOutputSettings(data.rowId, slot)} />}
          {slot !== null && startStop && (
            <CanvasButton testId="pf-start-stop" title={startStop.title} disabled={startStop.disabled} onClick={() => flow.execOutput(data.rowId, slot, data.slotActive ? "stop" : "start")}
              style={{ color: data.slotActive ? "#f87171" : "#4ade80" }}>
              {data.slotActive ? "■" : "▶"}
            </CanvasButton>
          )}
        </span>
      </div>
      {text(data.subtitle) && <div className="pf-subtitle">{String(data.subtitle)}</div>}
      {data.kind === "slot" && (data.outFps != null || data.outBitrateMbps != null) && (
        <div className="pf-figures">
          {[text(data.outCodec)?.toUpperCase(), typeof data.outFps === "number" ? `${Math.round(data.outFps)} fps` : undefined, typeof data.outBitrateMbps === "number" ? `${data.outBitrateMbps.toFixed(1)} Mb/s` : undefined].filter(Boolean).join(" · ")}
        </div>
      )}
      {data.kind === "arcline" && data.inlinePlayer === true && data.inlinePlayerCompact !== true && <InlinePlayer data={data} flow={flow} compact={false} />}
      {access && (
        <div className="pf-access">
          <AccessChipList chips={access} code={data.accessCode as string} />
          {text(data.badge) && <span className="pf-platform" style={{ color: text(data.badgeColour) }}>{String(data.badge)}</span>}
        </div>
      )}
      {chips.length > 0 && <div className="pf-chips">{chips.map((chip) => <span key={chip} className="pf-mini-chip">{chip}</span>)}</div>}
      {capability?.chip && <div className="pf-capability" title={capability.limit}>⚠ {capability.chip}</div>}
      {data.kind === "processing" && data.usesGlobalTc === true && <div className="pf-tc" title="This row's outputs stamp the global timecode">TC: <FlowClockText /></div>}
      {data.kind === "processing" && data.usesGlobalTc !== true && text(data.sourceTc) && (
        <div className="pf-tc pf-tc-source" title={`This row carries its own source timecode${text(data.sourceTcKind) ? ` (${String(data.sourceTcKind)})` : ""}`}>
          TC: {String(data.sourceTc)} <MapPinIcon size={10} />
        </div>
      )}
      {data.kind === "processing" && <OutputControls data={data} flow={flow} />}
      {data.kind === "arcline" && data.inlinePlayer === true && data.inlinePlayerCompact === true && <InlinePlayer data={data} flow={flow} compact />}
    </div>
  );
}

/** The one renderer of every node kind the graph builder makes. */
export function PipelineFlowNode({ data: raw }: NodeProps) {
  // The hook runs before the switch so that it is called on every render, whatever kind the node
  // has.
  const flow = usePipelineFlow();
  const data = raw as Data;
  // The leading space lets the text be appended straight to another class name; the default layout
  // uses it alone.
  const dimmed = data.dimmed === true ? " pf-dimmed" : "";
  switch (data.kind) {
    case "rowLabel":
      return (
        <div className={`pf-row-label${dimmed}`} data-testid="pf-node" data-kind="rowLabel" style={{ background: data.accent }}>
          {pin("target", Position.Left)}
          {data.title}
          {pin("source", Position.Right)}
        </div>
      );
    // The clock node draws its own gear because its settings belong to no row:
    // openTimecodeSettings takes no row id, unlike the gears on Card. Its only handle is the
    // tc-out source at the bottom, while processing nodes carry a tc-in target on top.
    case "timecode": {
      const gear = allowed(flow, "Timecode settings");
      return (
        <div className={`pf-card pf-kind-timecode${dimmed}`} data-testid="pf-node" data-kind="timecode" style={{ borderLeftColor: data.accent }}>
          <div className="pf-card-head">
            <span className="pf-title">{data.title}</span>
            {gear && (
              <CanvasButton testId="pf-gear" title={gear.title} disabled={gear.disabled} onClick={flow.openTimecodeSettings}>
                <GearIcon />
              </CanvasButton>
            )}
          </div>
          <div className="pf-clock" data-testid="pf-clock"><FlowClockText /></div>
          {text(data.subtitle) && <div className="pf-subtitle">{String(data.subtitle)}</div>}
          {pin("source", Position.Bottom, "tc-out")}
        </div>
      );
    }
    // The bot takes its input from above and passes on to the right through bench-shot. Without a
    // fill colour the border falls back to a neutral grey.
    case "benchmarkBot":
      return (
        <div className={`pf-bot${dimmed}`} data-testid="pf-node" data-kind="benchmarkBot" style={{ borderColor: text(data.benchFillColor) ?? "#64748b" }}>
          {pin("target", Position.Top)}
          <FlowBenchBotBody data={data} />
          {pin("source", Position.Right, "bench-shot")}
        </div>
      );
    // This node ends its chain, so it has a target and no source. Without a frame text it says so
    // in place of the image.
    case "benchShot":
      return (
        <div className={`pf-shot${dimmed}`} data-testid="pf-node" data-kind="benchShot" style={{ borderColor: data.accent }}>
          {pin("target", Position.Left)}
          <div className="pf-card-head">📸 <span className="pf-title">{data.title}</span> 1-frame grab</div>
          {text(data.shotDataUrl) ? <img src={String(data.shotDataUrl)} alt="benchmark output frame" style={{ width: "100%" }} /> : <div className="pf-no-frame">no frame</div>}
        </div>
      );
    // Every remaining kind lands here, including ones not named in the switch. The handles depend
    // on the kind: processing gets an extra tc-in target, a slot gets an extra bench-out source,
    // and a client has no source because nothing follows it.
    default:
      return (
        <div className={dimmed} data-testid="pf-node" data-kind={data.kind} data-row={data.rowId}>
          {pin("target", Position.Left)}
          {data.kind === "processing" && pin("target", Position.Top, "tc-in")}
          <Card data={data} flow={flow} />
          {data.kind !== "client" && pin("source", Position.Right)}
          {data.kind === "slot" && pin("source", Position.Bottom, "bench-out")}
        </div>
      );
  }
}
