import type { AppWindow } from "../../platform/types.js";
import type { Registrar } from "../ipc/registrar.js";
import { setRouterEnabled } from "./surface/index.js";
import { audioRouterEnabled } from "./wiring/availability.js";
import { logFailure } from "./wiring/log-failure.js";
import { registerRouterChannels } from "./wiring/router-channels.js";
import type { RouterDependencies } from "./wiring/router-dependencies.js";
import { startRouter, type RunningRouter } from "./wiring/start-router.js";
import { isGateOn } from "./user-data.js";

export { audioRouterEnabled } from "./wiring/availability.js";
export { clean as sanitizeRouterReason, routerGate, routerSurface } from "./surface/index.js";
export { engineBin } from "./engine/index.js";
export { createRouterChannelLayer, notRouterPage } from "./wiring/router-channels.js";
export type { RouterDependencies } from "./wiring/router-dependencies.js";

export const ROUTER_OFF = "Audio Router is off";
export const ROUTER_FAILED = "failed to start";

export type OpenRouterResult = { success: true } | { success: false; error: string };

/** What the router's registration reaches of the application. */
export interface RouterRegistration {
  ipc: Registrar;
  /** Runs the listener when a quit goes ahead (no earlier listener refused it). */
  onQuitGoingAhead(listener: () => void): void;
  /** Lets the application's quit wait for work in progress. */
  holdQuit(work: () => Promise<unknown>): void;
}

/** The feature's one running router, and the end of the most recent stop. */
class AudioRouterEntry {
  running: RunningRouter | null = null;
  lastStop: Promise<void> = Promise.resolve();
  starting: Promise<OpenRouterResult> | null = null;

  async open(deps: RouterDependencies): Promise<OpenRouterResult> {
    if (this.starting) return this.starting;
    if (!this.running) await this.lastStop;
    // Opens parked on the same stop: the first to go on starts the router, the others wait for that start.
    if (this.starting) return this.starting;
    if (!audioRouterEnabled(deps.settings, deps.environment, deps.platform)) return { success: false, error: ROUTER_OFF };
    if (this.running) {
      await this.running.window.showAndFocus();
      return { success: true };
    }
    this.starting = this.launch(deps).finally(() => (this.starting = null));
    return this.starting;
  }

  private async launch(deps: RouterDependencies): Promise<OpenRouterResult> {
    try {
      let router: RunningRouter | null = null;
      router = await startRouter(
        deps,
        () => {
          if (this.running === router) this.running = null;
          if (router) this.lastStop = router.engineStopped;
        },
        (made) => {
          router = made;
          this.running = made;
        },
      );
      this.running = router;
      this.lastStop = Promise.resolve();
      return { success: true };
    } catch (error) {
      logFailure(ROUTER_FAILED, error);
      return { success: false, error: ROUTER_FAILED };
    }
  }
}

const entry = new AudioRouterEntry();

/** The main window's open operation: shows the running router, or starts one once the last engine has stopped. */
export function openAudioRouter(deps: RouterDependencies): Promise<OpenRouterResult> {
  return entry.open(deps);
}

/** The running router's window, while there is one. */
export function routerWindow(): AppWindow | null {
  const router = entry.running;
  return router?.window.live ? router.window.win : null;
}

/**
 * Once at start-up: the surface's availability test, the main window's open operation and the
 * router window's operations, the stop when a quit goes ahead, and, with the gate on, the router at once.
 */
export function registerAudioRouter(deps: RouterDependencies, registration: RouterRegistration): void {
  setRouterEnabled(() => audioRouterEnabled(deps.settings, deps.environment, deps.platform));
  registration.ipc.handle("audio-router:open", () => openAudioRouter(deps));
  registerRouterChannels(registration.ipc, () => entry.running);
  registration.onQuitGoingAhead(() => void entry.running?.stop());
  registration.holdQuit(() => entry.lastStop);
  if (isGateOn(deps.environment, deps.platform)) void openAudioRouter(deps);
}
