import { useEffect, useState } from "react";
import { getPageBridge } from "../../shell/bridge.js";
import { INITIAL_FLEET_LIST, type FleetListOptions, type FleetListState } from "./fleet-list.js";
import { startFleetListPolling } from "./fleet-list-polling.js";

/** The fleet list of this page, loaded every `periodMs` while the page shows the caller. */
export function useFleetList(periodMs: number, options: FleetListOptions): FleetListState {
  const [state, setState] = useState<FleetListState>(INITIAL_FLEET_LIST);
  const { tellsSessionExpiry } = options;
  useEffect(() => {
    const bridge = getPageBridge();
    return startFleetListPolling({ load: () => bridge?.fleetList?.(), periodMs, options: { tellsSessionExpiry }, update: setState });
  }, [periodMs, tellsSessionExpiry]);
  return state;
}

/** The current time, taken again every `periodMs`. */
export function useClock(periodMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
  return now;
}
