/*
 * Loads the fleet status once on mount, starting from a loading view; an answer that arrives after
 * unmounting is dropped, and nothing reads it again.
 */
import { useEffect, useState } from "react";
import { getPageBridge } from "../../../shell/bridge.js";
import { loadFleetStatus, type FleetStatusView } from "./fleet-status.js";

export function useFleetStatus(): FleetStatusView {
  const [view, setView] = useState<FleetStatusView>({ kind: "loading" });
  useEffect(() => {
    let live = true;
    void loadFleetStatus(getPageBridge()).then((next) => live && setView(next));
    return () => {
      live = false;
    };
  }, []);
  return view;
}
