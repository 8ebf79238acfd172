/*
 * Draws a device on the canvas, either one side of it as a card of its own or both sides together
 * in one card. The node data brings the uid and the rows; the device itself is looked up in the
 * config, and its state comes from the live store through selectors. A row's index decides where
 * its handle sits, so each card also passes a signature of its rows to refreshCardHandles.
 * Pressing the title writes the selection to the UI store, from which the card reads back whether
 * it is selected.
 */
import type { NodeProps } from "@xyflow/react";
import { memo, type MouseEvent } from "react";
import { useStore } from "zustand";
import { isNdiIn, isNdiOut } from "../../../../media-model/audio-router/index.js";
import { DeviceStateTag } from "../../controls/DeviceStateTag.js";
import { routerConfigStore, routerLiveStore, routerUiStore } from "../../state/stores.js";
import { select } from "../../state/ui-actions.js";
import { hardwareChannels } from "../../status/hardware-channels.js";
import type { DeviceRow, ThruRow } from "../geometry/canvas-types.js";
import { CARD_HEAD, ROW_HEIGHT } from "../geometry/geometry-constants.js";
import { useCanvasDeps } from "./canvas-deps.js";
import { deviceSideDimmed } from "../../actions/dim-selectors.js";
import { useConfig, useDimmed } from "./card-hooks.js";
import { deviceCardTitle, deviceSecondLine, thruSecondLine, type LinePart } from "./card-texts.js";
import { deviceRowSignature, thruRowSignature } from "./card-signatures.js";
import { ChannelRowView, SummaryRowButton } from "./ChannelRows.js";
import { GRIP_CLASS } from "./flow-nodes.js";
import { refreshCardHandles } from "./refresh-handles.js";

/**
 * Centre of a row, measured from the top of the card, for an index that starts at 0. With a head
 * of 40 and rows of 20, row 2 gives 40 + 40 + 10 = 90. Handles are placed by this number, so the
 * drawn head and rows must keep the heights in the constants.
 */
export const rowMiddle = (index: number): number => CARD_HEAD + ROW_HEIGHT * index + ROW_HEIGHT / 2;

/**
 * A lone part lends its title to the whole line, so the tooltip also shows beside the text; with
 * several parts each keeps its own. The index serves as key because the spans hold no state.
 */
export function SecondLine({ parts }: { parts: readonly LinePart[] }) {
  return (
    <div className="ar-card-sub" title={parts.length === 1 ? parts[0].title : undefined}>
      {parts.map((part, index) => (
        <span key={index}>
          {index > 0 && " · "}
          <span className={part.over ? "ar-over" : undefined} title={part.title}>
            {part.text}
          </span>
        </span>
      ))}
    </div>
  );
}

function TitleButton({ text, title, onPress }: { text: string; title?: string; onPress(): void }) {
  const press = (event: MouseEvent) => {
    // Without this the click would bubble on to the card's node and the canvas around it.
    event.stopPropagation();
    onPress();
  };
  return (
    <button type="button" className="ar-card-title" title={title} onClick={press}>
      {text}
    </button>
  );
}

/**
 * The selector gives a boolean, so a card redraws when its own selection changes and not when the
 * selection moves between two other things.
 */
const useDeviceSelected = (uid: string) => useStore(routerUiStore, (ui) => ui.selection?.kind === "device" && ui.selection.id === uid);
const selectDevice = (uid: string) => () => select({ kind: "device", id: uid });

/**
 * A row with t equal to "sum" stands for several ports and is drawn as a button; the other rows
 * are single channels with one port each.
 */
type DeviceNodeData = { uid: string; dir: "in" | "out"; rows: DeviceRow[] };

/** A device's input card or output card. */
export const DeviceCard = memo(function DeviceCard({ id, data }: NodeProps & { data: DeviceNodeData }) {
  const { uid, dir, rows } = data;
  const { parts } = useCanvasDeps();
  const config = useConfig();
  const liveSide = useStore(routerLiveStore, (live) => live.devices.get(uid)?.[dir]);
  const clock = useStore(routerLiveStore, (live) => live.clock);
  // An input card is flagged when its NDI source is listed as missing, an output card when its NDI
  // output is listed as unpublished. The flag goes into the badge and also marks the card as lost.
  const flagged = useStore(routerLiveStore, (live) => (dir === "in" ? isNdiIn(uid) && live.ndiMissing.has(uid) : isNdiOut(uid) && live.ndiUnpublished.has(uid)));
  const inventory = useStore(routerConfigStore, (state) => state.inventory);
  // The store compares selector results by identity, so hardwareChannels must return an equal
  // value for unchanged input; a fresh object on each call would count as a change every time.
  const hardware = useStore(routerLiveStore, (live) => hardwareChannels(uid, dir, live.devices, inventory));
  const selected = useDeviceSelected(uid);
  const headDimmed = useDimmed((dims, held) => deviceSideDimmed(dims, held, uid, dir));
  // React Flow remembers measured handle positions, so wires would keep ending at the old spots if
  // rows moved without a refresh. The call stands above the early return so that it runs on every
  // render.
  refreshCardHandles(id, deviceRowSignature(rows));
  const device = config?.devices.find((entry) => entry.uniqueId === uid);
  // A node can be drawn while the config is not loaded or no longer lists its device. This return
  // has to stay below the hooks, whose number and order must not change between renders.
  if (!config || !device) return null;
  const line = deviceSecondLine(config, device, dir, clock, hardware, parts.parseNdiSourceName);
  const badge = dir === "in" ? parts.ndiInputBadge(uid, liveSide, flagged) : parts.ndiOutputBadge(uid, liveSide, flagged);
  return (
    <div className="ar-card ar-card-device" data-dir={dir} data-selected={selected ? "1" : undefined} data-lost={flagged ? "1" : undefined}>
      <div className={`ar-card-head ${GRIP_CLASS}`} data-dimmed={headDimmed ? "1" : undefined}>
        <div className="ar-card-line">
          <TitleButton text={deviceCardTitle(device, dir, parts.parseNdiSourceName)} onPress={selectDevice(uid)} />
          <DeviceStateTag badge={badge} />
        </div>
        <SecondLine parts={line} />
      </div>
      {rows.map((row, index) =>
        row.t === "sum" ? (
          <SummaryRowButton key={row.key} rowKey={row.key} text={row.text} ports={row.ports} />
        ) : (
          <ChannelRowView key={row.port} uid={uid} dir={dir} k={row.k} port={row.port} handleId={`c${row.k}`} offset={rowMiddle(index)} />
        ),
      )}
    </div>
  );
});

/**
 * A channel row here may have an output port, an input port or both; a side without a port is
 * filled by an empty half, which keeps the number in its place.
 */
type ThruNodeData = { uid: string; rows: ThruRow[] };

/** A device placed in a middle column: each row its output on the left and its input on the right. */
export const ThruCard = memo(function ThruCard({ id, data }: NodeProps & { data: ThruNodeData }) {
  const { uid, rows } = data;
  const { parts } = useCanvasDeps();
  const config = useConfig();
  const live = useStore(routerLiveStore, (state) => state.devices.get(uid));
  const clock = useStore(routerLiveStore, (state) => state.clock);
  // The two NDI conditions are kept apart because each belongs to a different badge, IN or OUT;
  // either one marks the whole card as lost.
  const missing = useStore(routerLiveStore, (state) => isNdiIn(uid) && state.ndiMissing.has(uid));
  const unpublished = useStore(routerLiveStore, (state) => isNdiOut(uid) && state.ndiUnpublished.has(uid));
  const inventory = useStore(routerConfigStore, (state) => state.inventory);
  const hardwareIn = useStore(routerLiveStore, (state) => hardwareChannels(uid, "in", state.devices, inventory));
  const hardwareOut = useStore(routerLiveStore, (state) => hardwareChannels(uid, "out", state.devices, inventory));
  const selected = useDeviceSelected(uid);
  // The head stands for both sides, so it dims only when both are dimmed. One lit side keeps it
  // lit.
  const headDimmed = useDimmed((dims, held) => deviceSideDimmed(dims, held, uid, "in") && deviceSideDimmed(dims, held, uid, "out"));
  // Both sides of a channel share one row, so their handle ids need different prefixes: channel 0
  // shows the number 1 and has the handles o0 and i0.
  refreshCardHandles(id, thruRowSignature(rows));
  const device = config?.devices.find((entry) => entry.uniqueId === uid);
  if (!config || !device) return null;
  const line = thruSecondLine(config, device, clock, hardwareIn, hardwareOut);
  return (
    <div className="ar-card ar-card-thru" data-selected={selected ? "1" : undefined} data-lost={missing || unpublished ? "1" : undefined}>
      <div className={`ar-card-head ${GRIP_CLASS}`} data-dimmed={headDimmed ? "1" : undefined}>
        <div className="ar-card-line">
          <TitleButton text={device.name} onPress={selectDevice(uid)} />
          {device.inCount > 0 && <DeviceStateTag prefix="IN" badge={parts.ndiInputBadge(uid, live?.in, missing)} />}
          {device.outCount > 0 && <DeviceStateTag prefix="OUT" badge={parts.ndiOutputBadge(uid, live?.out, unpublished)} />}
        </div>
        <SecondLine parts={line} />
      </div>
      {rows.map((row, index) =>
        row.t === "sum" ? (
          <SummaryRowButton key={row.key} rowKey={row.key} text={row.text} ports={row.ports} />
        ) : (
          <div key={row.k} className="ar-thru-row">
            {row.out ? <ChannelRowView half uid={uid} dir="out" k={row.k} port={row.out} handleId={`o${row.k}`} offset={rowMiddle(index)} /> : <span className="ar-row-half ar-row-empty" />}
            <span className="ar-row-number">{row.k + 1}</span>
            {row.in ? <ChannelRowView half uid={uid} dir="in" k={row.k} port={row.in} handleId={`i${row.k}`} offset={rowMiddle(index)} /> : <span className="ar-row-half ar-row-empty" />}
          </div>
        ),
      )}
    </div>
  );
});
