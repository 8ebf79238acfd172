/*
 * Draws a room as a card with its state, tags, meters and two handles, and a second kind of card
 * for the room being monitored on this computer. The config says which rooms are set up and which
 * one is monitored, the live store says how they are doing. Neither card keeps the listening state
 * itself: their buttons call monitorRoom with a room id or null, and the look follows from the
 * config. When the node data marks a room as failed, lines with the reason take the place of its
 * meters.
 */
import type { NodeProps } from "@xyflow/react";
import { memo, useState, type MouseEvent } from "react";
import { useStore } from "zustand";
import { roomMix, roomReturn } from "../../../../media-model/audio-router/index.js";
import { monitorRoom } from "../../confirmations/monitor-actions.js";
import { thisComputer } from "../../confirmations/confirm-texts.js";
import { DeviceStateTag } from "../../controls/DeviceStateTag.js";
import { RoomStateBadge } from "../../controls/RoomStateBadge.js";
import { RoomLegMeter } from "../../meters/RoomLegMeter.js";
import { pageClock } from "../../state/page-clock.js";
import { routerConfigStore, routerLiveStore, routerUiStore } from "../../state/stores.js";
import { select } from "../../state/ui-actions.js";
import { deviceStateBadge } from "../../status/device-badge.js";
import { canRoute } from "../../status/protocol-gates.js";
import { portRouteCounts } from "../../status/route-counts.js";
import { roomView } from "../../status/room-status.js";
import { MONITOR_END } from "../../traces/trace-updates.js";
import { MONITOR_HANDLE_OFFSET, ROOM_HANDLE_OFFSET } from "../geometry/geometry-constants.js";
import { PortHandle } from "./CardHandle.js";
import { useCanvasDeps } from "./canvas-deps.js";
import { roomDimmed, routeDimmed } from "../../actions/dim-selectors.js";
import { useConfig, useDimmed, useMode } from "./card-hooks.js";
import { roomKeyCap } from "./card-texts.js";
import { keepClick } from "./ChannelRows.js";
import { GRIP_CLASS } from "./flow-nodes.js";
import { failedRoomLines, monitorOutputLine, monitorRoomLine, roomNameOrId, roomSecondLine } from "./room-texts.js";

function FailedLines({ roomId }: { roomId: number }) {
  const live = useStore(routerLiveStore, (state) => state.rooms.get(roomId));
  // The time of the first drawing, kept for as long as this component stays mounted; the function
  // form stops it from being read again on later renders. A room that recovers and fails again
  // gets a new time, because the meters replaced this component in between.
  const [drawnAt] = useState(() => Date.now());
  const now = pageClock();
  const lines = failedRoomLines(live, now, drawnAt);
  return (
    <div className="ar-room-failed">
      <div className="ar-room-reason">{lines.reason}</div>
      <div className="ar-room-down">{lines.down}</div>
    </div>
  );
}

export const RoomCard = memo(function RoomCard({ data }: NodeProps & { data: { roomId: number; failed: boolean } }) {
  const { roomId, failed } = data;
  const { actions, parts, mac } = useCanvasDeps();
  const config = useConfig();
  const mode = useMode();
  const live = useStore(routerLiveStore, (state) => state.rooms.get(roomId));
  const view = useStore(routerLiveStore, (state) => roomView(roomId, state));
  // Selection ids are strings while room ids are numbers, so the id is converted first; a strict
  // comparison of the two types would never match.
  const selected = useStore(routerUiStore, (ui) => ui.selection?.kind === "room" && ui.selection.id === String(roomId));
  const dimmed = useDimmed((dims) => roomDimmed(dims, roomId));
  const room = config?.rooms.find((entry) => entry.roomId === roomId);
  // Draws nothing for a room that the config doesn't list. Hooks must stay above this line so that
  // they run in the same order on every render.
  if (!config || !room) return null;
  // The config holds a single monitored room, so at most one card matches. The flag also makes the
  // mix handle look wired without any route, because the monitor wire is not one of the config's
  // crosspoints.
  const monitored = config.monitor === roomId;
  const counts = portRouteCounts(config);
  const cap = roomKeyCap(config, roomId, monitored);
  const name = roomNameOrId(config, roomId);
  const tags = roomSecondLine(config, roomId, live, counts);
  // The two ports of a room, named from the room's side. The mix is what its people send: right
  // handle, OUT meter, where connections start in edit mode. The return is what the router sends
  // in: left handle, IN meter, where connections end.
  const mix = roomMix(roomId);
  const ret = roomReturn(roomId);
  // Shared by both handles: leaving either one sets the trace to start from the room's mix port.
  const leave = () => actions.traceFromPort(mix);
  const listen = (event: MouseEvent) => {
    event.stopPropagation();
    // Works as a toggle: null stops monitoring when this room is the monitored one, otherwise its
    // id is passed.
    monitorRoom(monitored ? null : roomId, mac);
  };
  // Names what a press will do, not the present state, and serves as both the tooltip and the
  // accessible name of a button that shows only an icon.
  const listenName = monitored ? "Stop monitoring" : `Monitor on ${thisComputer(mac)}`;
  return (
    <div className="ar-card ar-card-room" data-failed={failed ? "1" : undefined} data-selected={selected ? "1" : undefined} data-listening={monitored ? "1" : undefined} data-dimmed={dimmed ? "1" : undefined}>
      {monitored && <div className="ar-monitoring-tab">MONITORING</div>}
      <div className={`ar-card-line ar-room-head ${GRIP_CLASS}`}>
        <RoomStateBadge view={view} />
        <button type="button" className="ar-card-title" title={name} onClick={(event) => (event.stopPropagation(), select({ kind: "room", id: String(roomId) }))}>
          {name}
        </button>
        {cap && (
          <kbd className="ar-key-cap" title={cap.title}>
            {cap.key}
          </kbd>
        )}
        <button type="button" className="ar-listen nodrag" aria-pressed={monitored} aria-label={listenName} title={listenName} aria-keyshortcuts={cap?.key} onClick={listen}>
          {parts.HeadphonesIcon()}
        </button>
      </div>
      <div className="ar-card-sub ar-room-tags">
        {tags.map((tag) => (
          <span key={tag.key} className={`ar-tag ar-tag-${tag.look}`} title={tag.title}>
            {tag.icon === "warning" && parts.WarningIcon()}
            {tag.text}
            {tag.icon === "check" && parts.CheckIcon()}
          </span>
        ))}
      </div>
      {failed ? (
        <FailedLines roomId={roomId} />
      ) : (
        <div className="ar-room-legs">
          <RoomLegMeter port={ret} label="IN" tooltip="IN: what the router sends into this room" />
          <RoomLegMeter port={mix} label="OUT" tooltip="OUT: what this room's people send" />
        </div>
      )}
      <PortHandle port={ret} place={{ id: "ret", side: "left", offset: ROOM_HANDLE_OFFSET, wired: (counts.get(ret) ?? 0) > 0, starts: false, ends: true, onEnter: () => actions.traceOnward({ port: ret }), onLeave: leave }} />
      <PortHandle
        port={mix}
        place={{ id: "mix", side: "right", offset: ROOM_HANDLE_OFFSET, wired: (counts.get(mix) ?? 0) > 0 || monitored, starts: mode === "edit", ends: false, onEnter: () => actions.traceOnward({ port: mix }), onLeave: leave }}
      />
    </div>
  );
});

/**
 * The monitor's end of the wire. Its handle can neither start nor end a drag, since monitoring is
 * switched by the buttons and not by connecting.
 */
export const MonitorCard = memo(function MonitorCard({ data }: NodeProps & { data: { roomId: number } }) {
  const { roomId } = data;
  const { actions, mac } = useCanvasDeps();
  const config = useConfig();
  const liveMonitor = useStore(routerLiveStore, (state) => state.monitor);
  const protocol = useStore(routerLiveStore, (state) => state.engine.protocol);
  // True only once an acknowledgement says that mute is on; no acknowledgement counts as off. The
  // room line below also requires the config's own muteAll, so a mute that was requested but not
  // acknowledged isn't passed on as active.
  const muteOn = useStore(routerLiveStore, (state) => state.muteAck?.on === true);
  const inventory = useStore(routerConfigStore, (state) => state.inventory);
  const selected = useStore(routerUiStore, (ui) => ui.selection?.kind === "monitor");
  // Dims together with the monitor wire, as both ask about the same pair: the room's mix and the
  // monitor end.
  const dimmed = useDimmed((dims, held) => routeDimmed(dims, held, roomMix(roomId), MONITOR_END));
  if (!config) return null;
  // Decides whether the engine's protocol supports routing. Without it the device badge is left
  // out, and the room line is told so too.
  const routes = canRoute(protocol);
  const output = monitorOutputLine(config, liveMonitor, inventory);
  // The monitored room may be absent from the list of rooms. The card is still drawn then, with
  // its Stop button, but its handle no longer looks wired.
  const joined = config.rooms.some((room) => room.roomId === roomId);
  const stop = (event: MouseEvent) => {
    event.stopPropagation();
    // Null means no room, the same call that a monitored room's own button makes.
    monitorRoom(null, mac);
  };
  return (
    <div className="ar-card ar-card-monitor" data-listening="1" data-selected={selected ? "1" : undefined} data-dimmed={dimmed ? "1" : undefined}>
      <div className="ar-card-head">
        <div className="ar-card-line">
          <button type="button" className="ar-card-title" onClick={(event) => (event.stopPropagation(), select({ kind: "monitor" }))}>
            Monitor
          </button>
          <span className="ar-card-where">· {thisComputer(mac)}</span>
          <span className="ar-tag ar-tag-box" title="Comes back after a restart">
            SAVED
          </span>
          {routes && <DeviceStateTag badge={deviceStateBadge(liveMonitor)} />}
        </div>
        <div className="ar-card-sub" title={output.title}>
          {output.text}
        </div>
      </div>
      <div className="ar-monitor-row">
        <span className="ar-monitor-room">{monitorRoomLine(config, roomId, routes, config.muteAll === true && muteOn)}</span>
        <button type="button" className="ar-btn nodrag" onClick={stop} onDoubleClick={keepClick}>
          Stop
        </button>
      </div>
      <PortHandle
        port="monitor"
        place={{
          id: "in",
          side: "left",
          offset: MONITOR_HANDLE_OFFSET,
          wired: joined,
          starts: false,
          ends: false,
          // Traces this one wire by its two ends instead of everything at a port; leaving clears
          // the starting port with null.
          onEnter: () => actions.traceOnward({ route: { from: roomMix(roomId), to: MONITOR_END } }),
          onLeave: () => actions.traceFromPort(null),
        }}
      />
    </div>
  );
});
