/*
 * Shows which room is monitored and through which output, with a way to stop and, in EDIT, to
 * change the output. The room and output are the saved choices from the config, while the state
 * tag, the error text and part of the room line's wording depend on live state. The two can
 * differ: a room may be saved here while the live state reports an error. Stop is offered in
 * either mode.
 */
import { useState } from "react";
import { useStore } from "zustand";
import { roomNameOf } from "../confirmations/confirm-texts.js";
import { monitorRoom } from "../confirmations/monitor-actions.js";
import { DeviceStateTag } from "../controls/DeviceStateTag.js";
import { allMutedConfirmed } from "../state/data-flow.js";
import { routerConfigStore, routerLiveStore, routerUiStore } from "../state/stores.js";
import { deviceStateBadge } from "../status/device-badge.js";
import { canRoute } from "../status/protocol-gates.js";
import { useInspectorDeps } from "./inspector-deps.js";
import { InspectorHead, InspectorSection } from "./InspectorHead.js";
import { MONITOR_SAVED_HINT, monitorHeading, monitoredRoomLine, NO_MONITORED_ROOM } from "./panel-texts.js";

export function MonitorInspector() {
  const { mac, extras } = useInspectorDeps();
  const config = useStore(routerConfigStore, (state) => state.config);
  const mode = useStore(routerUiStore, (ui) => ui.mode);
  const protocol = useStore(routerLiveStore, (live) => live.engine.protocol);
  const monitorState = useStore(routerLiveStore, (live) => live.monitor);
  const muteAck = useStore(routerLiveStore, (live) => live.muteAck);
  // Matters only in EDIT when an output is already saved; without one the picker shows at once.
  // The picker's onUsed sets it back. Leaving EDIT hides the picker without clearing this.
  const [changing, setChanging] = useState(false);
  if (!config) return null;

  // Decides whether the state tag is drawn at all, and is passed to the room line so its words fit
  // what the engine can do.
  const routes = canRoute(protocol);
  const output = config.monitorDevice?.name ?? null;
  // Uses ?? so that only a missing room becomes null; a room id of 0 would still count as a room.
  const roomId = config.monitor ?? null;
  const edit = mode === "edit";
  // The picker is supplied through the inspector's dependencies and may be absent, in which case
  // nothing is drawn in its place. The capital letter is needed for JSX to treat the variable as a
  // component.
  const Picker = extras.MonitorOutputPicker;
  // Needs both the config and the live mute acknowledgement, so the room line does not go by the
  // config alone.
  const allMuted = allMutedConfirmed(config, { muteAck });

  return (
    <div className="ar-insp-panel" data-panel="monitor">
      <InspectorHead title={monitorHeading(mac)} subtitle={`Monitor output: ${output ?? "none picked"}`}>
        {routes && <DeviceStateTag badge={deviceStateBadge(monitorState)} />}
      </InspectorHead>
      {monitorState?.state === "error" && monitorState.error && <p className="ar-insp-failure">{monitorState.error}</p>}
      <InspectorSection heading="Room">
        {roomId !== null ? (
          <div className="ar-insp-line">
            <span>{monitoredRoomLine(roomNameOf(config, roomId), { routes, allMuted })}</span>
            <button type="button" className="ar-btn" onClick={() => monitorRoom(null, mac)}>
              Stop
            </button>
          </div>
        ) : (
          <p className="ar-insp-hint">{NO_MONITORED_ROOM}</p>
        )}
        <p className="ar-insp-hint">{MONITOR_SAVED_HINT}</p>
      </InspectorSection>
      <InspectorSection heading="Output">
        {edit && (output === null || changing) ? (
          Picker ? <Picker onUsed={() => setChanging(false)} /> : null
        ) : (
          <div className="ar-insp-line">
            <span>{output ?? "none picked"}</span>
            {edit && (
              <button type="button" className="ar-btn" onClick={() => setChanging(true)}>
                Change output…
              </button>
            )}
          </div>
        )}
      </InspectorSection>
    </div>
  );
}
