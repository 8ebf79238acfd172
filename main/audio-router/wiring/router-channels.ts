import { logger } from "../../../base/logging/logger.js";
import { AUDIO_ROUTER_BRIDGE_METHODS, type RouterRequestName } from "../../../bridge/audio-router-bridge.js";
import type { AppWindow, InvokeEvent } from "../../../platform/types.js";
import type { Registrar } from "../../ipc/registrar.js";
import type { RegistrationLayer } from "../../ipc/registration-layers.js";
import { ownChannelsLayer } from "../../windows/own-channels-layer.js";
import { ROUTER_CATEGORY } from "./log-failure.js";
import type { RunningRouter } from "./start-router.js";

const REQUEST_ROWS = AUDIO_ROUTER_BRIDGE_METHODS.filter((row) => row.kind === "request");

/** The router window's request channels: the only ones its page may use. */
export const ROUTER_PAGE_CHANNELS: ReadonlySet<string> = new Set(REQUEST_ROWS.map((row) => row.channel));

export const notRouterPage = (channel: string) => `${channel}: refused, not the router page`;

/**
 * Serves the router window's operations: a call reaches the running router's handler only when it
 * comes from that router's own window and page (every window of this shell shares our origin, so the
 * address alone proves nothing); any other caller is refused by name.
 */
export function registerRouterChannels(ipc: Registrar, running: () => RunningRouter | null): void {
  for (const row of REQUEST_ROWS) {
    const name = row.name as RouterRequestName;
    ipc.handle(row.channel, async (event: InvokeEvent, ...args: unknown[]) => {
      const router = running();
      if (!router || !router.window.isRouterPage(event)) {
        logger.warn(ROUTER_CATEGORY, "Refused a router call from another page", { channel: row.channel, windowId: event.window?.id ?? null });
        throw new Error(notRouterPage(row.channel));
      }
      return await router.handlers[name](...args);
    });
  }
}

/** Keeps the router window's page to its own operations (install before registering). */
export function createRouterChannelLayer(isRouterWindow: (win: AppWindow | null) => boolean): RegistrationLayer {
  return ownChannelsLayer({
    name: "audio-router-channels",
    category: ROUTER_CATEGORY,
    windowName: "the Audio Router window",
    channels: ROUTER_PAGE_CHANNELS,
    isWindow: isRouterWindow,
    refusal: (channel) => `${channel}: refused, the Audio Router window may only use its own operations`,
  });
}
