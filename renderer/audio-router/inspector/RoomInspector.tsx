/*
 * Draws the panel for one room: state, monitoring, people, 4-wire pair, routes and, in EDIT,
 * column moves, leaving and debug tools. The saved room comes from the config and decides whether
 * there is a panel; the live entry may be missing and then counts as no participants and not
 * listening. When the room was picked for monitoring before an output exists, the panel swaps the
 * monitor button for the output picker and moves focus there. Debug commands go out over the
 * bridge, while the other actions go through guards or action functions.
 */
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { confirmDropRoom, confirmRoomTone, runDebugCommand, stopRoomTone } from "../actions/debug-actions.js";
import { confirmLeaveRoom } from "../confirmations/scope-guards.js";
import { roomNameOf, roomRoutes } from "../confirmations/confirm-texts.js";
import { monitorRoom } from "../confirmations/monitor-actions.js";
import { RoomStateBadge } from "../controls/RoomStateBadge.js";
import { relativeRouteText } from "../route-texts/route-descriptions.js";
import { pageClock } from "../state/page-clock.js";
import { monitorPickStore, routerConfigStore, routerLiveStore, routerUiStore } from "../state/stores.js";
import { describePeople } from "../status/people.js";
import { roomView } from "../status/room-status.js";
import { ColumnSection } from "./ColumnSection.js";
import { FourWirePortSection } from "./FourWirePortSection.js";
import { useInspectorDeps } from "./inspector-deps.js";
import { InspectorHead, InspectorSection } from "./InspectorHead.js";
import { monitorHeading, NO_ROOM_ROUTES, roomSubtitle, savedMonitorHint, waitingForOutputHint } from "./panel-texts.js";
import { debugListenButton, offersDebugListen } from "./room-debug.js";
import { RouteTable } from "./RouteTable.js";

/**
 * Disabled controls are left out because they cannot take focus.
 */
const FOCUSABLE = "input:not([disabled]), select:not([disabled]), button:not([disabled])";

/** The room's subtitle on its own, so only this line is redrawn on each tick of the clock. */
function RoomSubtitle({ roomId, liveSince }: { roomId: number; liveSince: number | null }) {
  // liveSince is null unless the view is "live", so the start time of a room that has failed is
  // not shown as if it were still running.
  const now = pageClock();
  return <>{roomSubtitle(roomId, liveSince, now)}</>;
}

/**
 * In the failed view the reason falls back with ||, so an empty reason also reads "Connection
 * lost". In the debug group, tone and drop go through confirm functions, while tone off and listen
 * run on the click; void marks their promises as not waited for.
 */
export function RoomInspector({ roomId }: { roomId: number }) {
  const { bridge, mac, extras } = useInspectorDeps();
  const config = useStore(routerConfigStore, (state) => state.config);
  const mode = useStore(routerUiStore, (ui) => ui.mode);
  const engine = useStore(routerLiveStore, (live) => live.engine);
  // Undefined when the room has no live entry, which is why later reads use ?. and a default.
  const liveRoom = useStore(routerLiveStore, (live) => live.rooms.get(roomId));
  // The selector returns the computed view rather than the live state it is worked out from, so
  // live changes that leave the view the same cause no redraw through this line.
  const view = useStore(routerLiveStore, (live) => roomView(roomId, live));
  const waitingRoom = useStore(monitorPickStore, (pick) => pick.roomId);
  const [debugOpen, setDebugOpen] = useState(false);
  // Wraps the whole monitor section, so the effect below can search it for the first usable
  // control whichever of its two forms is drawn.
  const monitorSection = useRef<HTMLDivElement>(null);

  const room = config?.rooms.find((entry) => entry.roomId === roomId);
  // True when the pending pick names this room and no output is saved. As soon as the config has a
  // monitor device it turns false, even if the pick still names the room.
  const waiting = waitingRoom === roomId && !config?.monitorDevice;
  // Depends on waiting alone, so focus moves when the wait begins and is not pulled back on every
  // redraw while the operator works elsewhere. The ref is empty when the panel draws nothing,
  // hence the second check.
  useEffect(() => {
    if (!waiting || !monitorSection.current) return;
    // "nearest" scrolls only as far as needed and not at all if the section is in view. The ?.
    // covers DOM implementations without scrollIntoView.
    monitorSection.current.scrollIntoView?.({ block: "nearest" });
    // querySelector takes the first match in document order, not in the order of the selector's
    // parts. While waiting, the monitor button is not drawn, so the match lies in the picker;
    // without a picker nothing is focused.
    monitorSection.current.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  }, [waiting]);
  // Stands after the effect because hooks may not come after a conditional return. A room that has
  // left the config closes the panel's content.
  if (!config || !room) return null;

  const edit = mode === "edit";
  // The heading counts the raw participants, while the list shows the lines describePeople makes
  // of them.
  const people = describePeople(liveRoom?.participants ?? []);
  const routes = roomRoutes(config, roomId);
  // Turns the one button into a toggle: it sends null to stop when this room is monitored, and
  // otherwise this room's id, also when another room is monitored at the time.
  const monitored = config.monitor === roomId;
  const name = roomNameOf(config, roomId);
  const Picker = extras.MonitorOutputPicker;
  // The button's text, the on flag and the closing message come from one object, so they cannot
  // contradict each other. A room without a live entry counts as not listening.
  const listen = debugListenButton(liveRoom?.listen === true);

  return (
    <div className="ar-insp-panel" data-panel="room">
      <InspectorHead title={room.name} subtitle={<RoomSubtitle roomId={roomId} liveSince={view === "live" && liveRoom ? liveRoom.since : null} />}>
        <RoomStateBadge view={view} />
      </InspectorHead>
      {view === "failed" && (
        <div className="ar-insp-failure">
          <p>{liveRoom?.reason || "Connection lost"}</p>
          <p className="ar-insp-hint">The router re-joins it with fresh tokens.</p>
        </div>
      )}
      <div ref={monitorSection}>
        <InspectorSection heading={monitorHeading(mac)}>
          {waiting ? (
            <>
              <p className="ar-insp-hint">{waitingForOutputHint(mac)}</p>
              {Picker && <Picker waitingRoomId={roomId} />}
            </>
          ) : (
            <>
              <button type="button" className="ar-btn ar-insp-monitor" aria-pressed={monitored} onClick={() => monitorRoom(monitored ? null : roomId, mac)}>
                {monitored ? "Stop monitoring" : "Monitor this room"}
              </button>
              <p className="ar-insp-hint">{savedMonitorHint(config.monitorDevice?.name ?? null)}</p>
            </>
          )}
        </InspectorSection>
      </div>
      <InspectorSection heading={`People in the room (${liveRoom?.participants.length ?? 0})`}>
        {people.people.length === 0 ? (
          <p className="ar-insp-hint">Nobody yet</p>
        ) : (
          <ul className="ar-insp-people">
            {people.people.map((person, index) => (
              <li key={index}>{person}</li>
            ))}
          </ul>
        )}
      </InspectorSection>
      <FourWirePortSection config={config} mode={mode} roomId={roomId} />
      <InspectorSection heading={`Routes (${routes.length})`}>
        {routes.length === 0 ? (
          <p className="ar-insp-hint">{NO_ROOM_ROUTES(mode)}</p>
        ) : (
          <RouteTable config={config} mode={mode} routes={routes} nameOf={(crosspoint) => relativeRouteText(config, crosspoint, { kind: "room", roomId })} />
        )}
      </InspectorSection>
      {edit && (
        <>
          <ColumnSection config={config} subject={{ kind: "room", roomId }} />
          <div className="ar-insp-actions">
            <button type="button" className="ar-btn ar-btn-danger" onClick={() => confirmLeaveRoom(roomId)}>
              Leave room…
            </button>
            <button type="button" className="ar-btn" aria-expanded={debugOpen} onClick={() => setDebugOpen(!debugOpen)}>
              {debugOpen ? "Debug ▾" : "Debug ▸"}
            </button>
          </div>
          {debugOpen && (
            <div className="ar-insp-actions ar-insp-debug" aria-label={`Debug ${name}`}>
              <button type="button" className="ar-btn" onClick={() => confirmRoomTone(bridge, roomId)}>
                Tone 1 kHz
              </button>
              <button type="button" className="ar-btn" onClick={() => void stopRoomTone(bridge, roomId)}>
                Tone off
              </button>
              <button type="button" className="ar-btn" onClick={() => confirmDropRoom(bridge, roomId)}>
                Drop…
              </button>
              {offersDebugListen(engine.protocol, liveRoom?.listen === true) && (
                <button type="button" className="ar-btn" onClick={() => void runDebugCommand(bridge, { type: "debug-listen", roomId, on: listen.on }, listen.done)}>
                  {listen.text}
                </button>
              )}
            </div>
          )}
        </>
      )}
    </div>
  );
}
