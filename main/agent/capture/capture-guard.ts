import type { InvokeEvent, InvokeHandler, MessageLayer, MessageListener } from "../../../platform/types.js";
import { installRegistrationLayer } from "../../ipc/registration-layers.js";
import { CAPTURE_READ_CHANNELS, CAPTURE_SNAPSHOT_CHANNEL } from "./capture-limits.js";
import { isCapturePage, noteGuardInstalled } from "./capture-pages.js";
import { captureResultCache } from "./result-cache.js";

let installed = false;

/**
 * Requests from pages carry a reply path; the core's own in-process calls, which act for the main
 * window, carry none and stay out of its cache.
 */
function fromLivePage(event: InvokeEvent): boolean {
  return event.window !== null && typeof (event as { reply?: unknown }).reply === "function" && !event.sender.isDestroyed();
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function";
}

function guardInvoke(channel: string, handler: InvokeHandler): InvokeHandler {
  const cached = CAPTURE_READ_CHANNELS.has(channel);
  return (event, ...args) => {
    if (isCapturePage(event.sender?.id)) return undefined;
    if (!cached || !fromLivePage(event)) return handler(event, ...args);
    let generation: number | undefined;
    try {
      generation = captureResultCache.captureGenerationFor(event.sender);
    } catch {
      generation = undefined;
    }
    const answer = handler(event, ...args);
    if (generation === undefined) return answer;
    const offer = (value: unknown) => {
      try {
        captureResultCache.offerCaptureResult(event.sender.id, generation, channel, args, value);
      } catch {
        // caching never changes what the window gets
      }
      return value;
    };
    return isThenable(answer) ? Promise.resolve(answer).then(offer) : offer(answer);
  };
}

function guardOn(listener: MessageListener): MessageListener {
  return (event, ...args) => {
    if (isCapturePage(event.sender?.id)) return;
    listener(event, ...args);
  };
}

/**
 * Installs the capture's channel guard on the message layer, once, before any handler is registered:
 * capture pages reach no handler or listener, and live windows' read answers go to the result cache.
 */
export function installCaptureIpcGuard(messageLayer: MessageLayer): void {
  if (installed) return;
  installed = true;
  installRegistrationLayer(messageLayer, {
    name: "capture-guard",
    wrapHandler: (channel, handler) => (channel === CAPTURE_SNAPSHOT_CHANNEL ? handler : guardInvoke(channel, handler)),
    wrapListener: (channel, listener) => (channel === CAPTURE_SNAPSHOT_CHANNEL ? listener : guardOn(listener)),
  });
  noteGuardInstalled();
}
