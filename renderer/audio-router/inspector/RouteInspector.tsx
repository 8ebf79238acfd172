/*
 * Draws the side panel of one route from its two port ids: the configuration in the store turns
 * them into names for the head, while RouteTools gets the ids unchanged.
 */
import { useStore } from "zustand";
import { portName } from "../../../media-model/audio-router/index.js";
import { RouteTools } from "../controls/RouteTools.js";
import { routerConfigStore } from "../state/stores.js";
import { InspectorHead } from "./InspectorHead.js";

export function RouteInspector({ from, to }: { from: string; to: string }) {
  const config = useStore(routerConfigStore, (state) => state.config);
  // Naming the ports needs a configuration.
  if (!config) return null;
  return (
    <div className="ar-insp-panel" data-panel="route">
      <InspectorHead title={portName(config, from)} subtitle={`→ ${portName(config, to)}`} />
      <RouteTools from={from} to={to} />
    </div>
  );
}
