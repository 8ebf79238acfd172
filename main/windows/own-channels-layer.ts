import type { AppWindow, InvokeEvent } from "../../platform/types.js";
import type { RegistrationLayer } from "../ipc/registration-layers.js";
import { logger } from "../../base/logging/logger.js";

/** A window whose page may use only its own channels. */
export interface OwnChannelsWindow {
  /** The layer's name. */
  name: string;
  /** The log category of its refusals. */
  category: string;
  /** What the refusal line calls the window ("the webcam window"). */
  windowName: string;
  channels: ReadonlySet<string>;
  isWindow(win: AppWindow | null): boolean;
  /** The failure a refused request answers. */
  refusal(channel: string): string;
}

/**
 * Keeps one window's page to its own operations: any other request from that window is refused
 * before its handler runs and any other one-way message is dropped. Each refused channel is logged once.
 */
export function ownChannelsLayer(own: OwnChannelsWindow): RegistrationLayer {
  const reported = new Set<string>();
  const report = (channel: string) => {
    if (reported.has(channel)) return;
    reported.add(channel);
    logger.warn(own.category, `Refused a message from ${own.windowName}`, { channel });
  };
  return {
    name: own.name,
    wrapHandler: (channel, handler) =>
      own.channels.has(channel)
        ? handler
        : (event: InvokeEvent, ...args: unknown[]) => {
            if (!own.isWindow(event.window)) return handler(event, ...args);
            report(channel);
            return { success: false, error: own.refusal(channel) };
          },
    wrapListener: (channel, listener) =>
      own.channels.has(channel)
        ? listener
        : (event, ...args) => {
            if (!own.isWindow(event.window)) return listener(event, ...args);
            report(channel);
          },
  };
}
