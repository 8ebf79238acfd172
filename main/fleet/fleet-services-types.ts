import type { FleetPinStore } from "./fleet-pin-store.js";
import type { FleetHandle } from "./init-fleet.js";

/** The running fleet agent with its PIN store and help request, as the core's services hold it. */
export interface FleetServices {
  handle: FleetHandle;
  pins: FleetPinStore;
  overrideAvailable: boolean;
  requestHelp(): Promise<void>;
  cancelHelp(): Promise<void>;
  helpStatus(): { helpUntil: number; active: boolean };
  /** Starts the agent, after any start or restart still running. */
  start(): Promise<void>;
  /** Waits for any start or restart still running, then stops the agent and starts it with the current settings; identity and seen commands are kept. */
  restartFleet(): Promise<void>;
  stop(): Promise<void>;
}
