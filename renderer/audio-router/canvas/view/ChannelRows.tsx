/*
 * Draws the channel rows of device cards, with their label, meter, trim and connection handle, and
 * the summary rows that fold them. Rows read the configuration through hooks and send changes out
 * as submitted edits, keeping only the open or closed state of an editor locally. Hovering a row
 * traces its port, and hovering its handle traces onward. Controls stop their clicks from
 * bubbling, since the card around them reacts to clicks too.
 */
import { memo, useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from "react";
import { routeName } from "../../../../media-model/audio-router/index.js";
import { GainField } from "../../controls/GainField.js";
import { portLabelEdit } from "../../edits/label-edits.js";
import { LABEL_MAX } from "../../edits/edit-limits.js";
import { routeGainEdit } from "../../edits/route-edits.js";
import { FedLed } from "../../meters/FedLed.js";
import { MeterBar } from "../../meters/MeterBar.js";
import { crosspointKey } from "../../route-texts/crosspoint-index.js";
import { rowTrim, type RowTrim } from "../../route-texts/row-trims.js";
import { openTrimTarget } from "../../route-texts/trim-target.js";
import { panCanvasBy } from "../../state/canvas-commands.js";
import { submitEdit } from "../../state/data-flow.js";
import { routerUiStore } from "../../state/stores.js";
import { portRouteCounts } from "../../status/route-counts.js";
import { scrollIntoViewDelta } from "../geometry/view-bounds.js";
import { toggleExpanded } from "../geometry/channel-rows.js";
import { PortHandle } from "./CardHandle.js";
import { useCanvasDeps } from "./canvas-deps.js";
import { countTrimTooltip, labelCommitText, labelTooltip, trimButtonTexts } from "./card-texts.js";
import { portDimmed, portsDimmed } from "../../actions/dim-selectors.js";
import { useConfig, useDimmed, useMode } from "./card-hooks.js";

/** Keeps a click on a control from reaching its card. */
export const keepClick = (event: MouseEvent) => event.stopPropagation();

/**
 * Enter and leaving the field commit the text, and Escape discards it. In each case the caller's
 * done closes the editor.
 */
export function LabelEditor({ port, initial, done }: { port: string; initial: string; done(): void }) {
  // Enter or Escape closes the editor, and a blur may follow as the input goes away. This flag
  // lets the first ending win, so a cancelled text is not saved by that blur. A ref is used
  // because it changes at once, without waiting for a render.
  const ended = useRef(false);
  const finish = (text: string | null) => {
    if (ended.current) return;
    ended.current = true;
    const commit = text === null ? null : labelCommitText(text, initial);
    // Null means there is nothing to submit, either after Escape or because the commit text came
    // back as null; the editor still closes.
    if (commit !== null) submitEdit("Label saved", portLabelEdit(port, commit));
    done();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") finish(event.currentTarget.value);
    else if (event.key === "Escape") finish(null);
    else return;
    // Reached only for Enter and Escape; other keys return earlier and keep their normal behaviour
    // in the input.
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <input
      className="ar-label-input nodrag nopan"
      defaultValue={initial}
      maxLength={LABEL_MAX}
      aria-label="Channel label"
      autoFocus
      onKeyDown={onKeyDown}
      onBlur={(event) => finish(event.currentTarget.value)}
      onClick={keepClick}
      onDoubleClick={keepClick}
    />
  );
}

/** The inline gain field of a trim's only route: focused at once, panned into view, closed when left. */
function TrimField({ name, gainDb, from, to, close }: { name: string; gainDb: number; from: string; to: string; close(): void }) {
  // Wraps the gain field so its input can be found and measured. React's blur event bubbles, which
  // lets the wrapper notice when that input loses focus.
  const box = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const input = box.current?.querySelector("input");
    if (!input) return;
    // Without preventScroll the browser could scroll the canvas's containers to reveal the field;
    // the pan below does that job instead.
    input.focus({ preventScroll: true });
    input.select();
    const canvas = box.current?.closest(".react-flow");
    if (!canvas) return;
    const field = input.getBoundingClientRect();
    const view = canvas.getBoundingClientRect();
    // Both boxes are in viewport pixels, so they can be compared directly. A field that fits but
    // ends 10 pixels past the right edge gives dx 26, because the default margin of 16 is added.
    const delta = scrollIntoViewDelta({ x: field.x, y: field.y, width: field.width, height: field.height }, { x: view.x, y: view.y, width: view.width, height: view.height });
    if (delta.dx !== 0 || delta.dy !== 0) panCanvasBy(delta.dx, delta.dy);
  }, []);
  return (
    <span ref={box} className="ar-trim-field nodrag nopan nowheel" onClick={keepClick} onBlur={close}>
      <GainField value={gainDb} label={name} commit={(gain) => submitEdit("Gain changed", routeGainEdit({ from, to }, gain))} />
    </span>
  );
}

export function TrimControl({ uid, trim }: { uid: string; trim: RowTrim }) {
  const config = useConfig();
  // Holds the key of the route being edited rather than a plain flag. If the trim comes to stand
  // for another route, the key no longer matches and the button returns.
  const [editing, setEditing] = useState<string | null>(null);
  if (!config) return null;
  if (trim.kind === "none" || trim.kind === "count") {
    return (
      <span className="ar-trim ar-trim-text" title={trim.kind === "count" ? countTrimTooltip(trim) : undefined}>
        {trim.text}
      </span>
    );
  }
  // Inline editing needs exactly one route; with several, this is null and the button stays.
  const only = trim.routes.length === 1 ? trim.routes[0] : null;
  if (only && editing === crosspointKey(only.from, only.to)) {
    return <TrimField name={routeName(config, only)} gainDb={only.gainDb} from={only.from} to={only.to} close={() => setEditing(null)} />;
  }
  const texts = trimButtonTexts(config, trim);
  const press = (event: MouseEvent) => {
    event.stopPropagation();
    // The target is opened on each press, and the field appears only when the answer is "edit" and
    // there is a single route.
    if (openTrimTarget(uid, trim) === "edit" && only) setEditing(crosspointKey(only.from, only.to));
  };
  return (
    <button type="button" className="ar-trim ar-trim-button nodrag" data-muted={trim.muted ? "1" : undefined} data-split={trim.split ? "1" : undefined} title={texts.title} aria-label={texts.name} onClick={press}>
      {trim.text}
    </button>
  );
}

export interface ChannelRowProps {
  uid: string;
  dir: "in" | "out";
  /**
   * Counts from 0; the row shows it as k + 1.
   */
  k: number;
  port: string;
  handleId: string;
  offset: number;
  /**
   * Set for a half row, which drops the channel number and narrows the meter from 64 to 40.
   */
  half?: boolean;
}

/** One channel of a device card, or one half of a thru card's row. */
export const ChannelRowView = memo(function ChannelRowView({ uid, dir, k, port, handleId, offset, half }: ChannelRowProps) {
  const { actions } = useCanvasDeps();
  const config = useConfig();
  const mode = useMode();
  const dimmed = useDimmed((dims) => portDimmed(dims, port));
  const [editing, setEditing] = useState(false);
  // Must stay below the hooks, as React needs the same hooks to run on each render.
  if (!config) return null;
  // A port without a label gets an empty string here, which the row shows as "ch 1" for k = 0.
  const label = config.labels[port] ?? "";
  const trim = rowTrim(config, port);
  // A port missing from the counts has no routes and is drawn as not wired.
  const wired = (portRouteCounts(config).get(port) ?? 0) > 0;
  // A device input feeds the router, so its handle sits on the right and can start a connection in
  // edit mode. An output's handle sits on the left and can only end one.
  const input = dir === "in";
  return (
    <div className={`ar-row${half ? " ar-row-half" : ""}`} data-dir={dir} data-dimmed={dimmed ? "1" : undefined} onPointerEnter={() => actions.traceFromPort(port)} onPointerLeave={() => actions.traceFromPort(null)}>
      {!half && <span className="ar-row-number">{k + 1}</span>}
      {editing ? (
        <LabelEditor port={port} initial={label} done={() => setEditing(false)} />
      ) : (
        <span
          className={`ar-row-label nodrag${label === "" ? " ar-no-label" : ""}`}
          title={labelTooltip(label)}
          onDoubleClick={(event) => {
            event.stopPropagation();
            setEditing(true);
          }}
          onClick={keepClick}
        >
          {label === "" ? `ch ${k + 1}` : label}
        </span>
      )}
      {input && <MeterBar port={port} width={half ? 40 : 64} />}
      <TrimControl uid={uid} trim={trim} />
      {!input && <FedLed port={port} />}
      <PortHandle
        port={port}
        estimated={!input}
        place={{
          id: handleId,
          side: input ? "right" : "left",
          offset,
          wired,
          starts: input && mode === "edit",
          ends: !input,
          onEnter: () => actions.traceOnward({ port }),
          // The pointer is usually still over the row after leaving the handle, so the row's own
          // trace is restored; leaving the row clears it.
          onLeave: () => actions.traceFromPort(port),
        }}
      />
    </div>
  );
});

/** A summary row: opens or closes the channels it stands for. */
export function SummaryRowButton({ rowKey, text, ports }: { rowKey: string; text: string; ports: readonly string[] }) {
  // A summary without ports is never dimmed; the length check keeps the empty list from being put
  // to the dimming test.
  const dimmed = useDimmed((dims) => ports.length > 0 && portsDimmed(dims, ports));
  const press = (event: MouseEvent) => {
    event.stopPropagation();
    // Reads the expanded state at the moment of the click, so the toggle builds on the latest
    // value and the button need not subscribe to it.
    routerUiStore.setState({ expanded: toggleExpanded(routerUiStore.getState().expanded, rowKey, ports.length === 0) });
  };
  return (
    <button type="button" className="ar-summary-row nodrag" data-dimmed={dimmed ? "1" : undefined} onClick={press}>
      {text}
    </button>
  );
}
