import { useMemo } from "react";
import { useStore } from "zustand";
import type { DebugBridge } from "../actions/debug-actions.js";
import { pageOnMac } from "../confirmations/confirm-texts.js";
import { routerConfigStore, routerUiStore } from "../state/stores.js";
import { DeviceInspector } from "./DeviceInspector.js";
import { InspectorDepsContext, type InspectorExtras } from "./inspector-deps.js";
import { MixerInspector } from "./MixerInspector.js";
import { MonitorInspector } from "./MonitorInspector.js";
import { inspectorPanel, panelKey, type InspectorPanel } from "./panel-kind.js";
import { RoomInspector } from "./RoomInspector.js";
import { RouteInspector } from "./RouteInspector.js";
import "./inspector.css";

export interface RouterInspectorProps {
  bridge: DebugBridge;
  mac?: boolean;
  extras?: InspectorExtras;
}

function PanelOf({ panel, extras }: { panel: InspectorPanel; extras: InspectorExtras }) {
  switch (panel.kind) {
    case "room":
      return <RoomInspector roomId={panel.roomId} />;
    case "device":
      return <DeviceInspector uid={panel.uid} />;
    case "edge":
      return <RouteInspector from={panel.from} to={panel.to} />;
    case "mix":
      return <MixerInspector mixerId={panel.id} />;
    case "monitor":
      return <MonitorInspector />;
    default: {
      const AddPanel = extras.addPanels?.[panel.kind];
      return AddPanel ? <AddPanel /> : null;
    }
  }
}

/**
 * The side panel of the current selection; without a selection there is none. A selection whose
 * subject is not in the configuration (a room still being joined, a device just removed) keeps the
 * panel's place with nothing in it, so the view beside it keeps its width meanwhile.
 */
export function RouterInspector({ bridge, mac = pageOnMac(), extras = {} }: RouterInspectorProps) {
  const config = useStore(routerConfigStore, (state) => state.config);
  const selection = useStore(routerUiStore, (ui) => ui.selection);
  const deps = useMemo(() => ({ bridge, mac, extras }), [bridge, mac, extras]);
  if (!config || !selection) return null;
  const panel = inspectorPanel(config, selection);
  return (
    <InspectorDepsContext.Provider value={deps}>
      <aside className="ar-inspector" aria-label="Inspector" data-testid="router-inspector">
        {panel && <PanelOf key={panelKey(panel)} panel={panel} extras={extras} />}
      </aside>
    </InspectorDepsContext.Provider>
  );
}
