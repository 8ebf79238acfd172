/*
 * Carries a page's messages to and from the core over a WebSocket on 127.0.0.1. Creating the layer
 * takes the key binding off the global scope, asks it for a secret and connects with that secret
 * among the socket's subprotocols; callers get the layer at once, and their frames wait in an
 * outbox until the socket opens. Requests are matched to results by a numeric id, while pushes go
 * to the listeners of their channel. After a close the layer reconnects by itself with growing
 * delays, but once the key cannot be had it refuses every later request.
 */
import { BRIDGE_PROTOCOL, KEY_BINDING, SECRET_PREFIX, WINDOW_PREFIX, decodeArgs, encodeArgs, type CoreMessage } from "../bridge-wire.js";
import type { PageBridgeConfig, PageMessageLayer } from "../types.js";
import { errorMessage } from "../../base/errors/error-message.js";

export { installCloseGuard } from "./close-guard.js";
export type { PageBridgeConfig, PageMessageLayer } from "../types.js";

type Listener = (event: unknown, ...args: unknown[]) => void;

interface Pending {
  channel: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
  /**
   * Decides the request's fate when the socket closes: a sent one is rejected, an unsent one keeps
   * waiting in the outbox for the next connection.
   */
  sent: boolean;
}

/** True only in the main frame of the application origin: the one place a bridge may live. */
export function isBridgeFrame(config: Pick<PageBridgeConfig, "origin">): boolean {
  return window.top === window && location.origin === config.origin;
}

/** Takes the core's key binding off the global scope, so that the page's own scripts never see it. */
function takeKeyRequest(): (() => Promise<unknown>) | null {
  const scope = globalThis as unknown as Record<string, unknown>;
  const binding = scope[KEY_BINDING];
  // Since the binding is gone after the first call, a second layer in the same document finds none
  // and cannot be created.
  delete scope[KEY_BINDING];
  return typeof binding === "function" ? (binding as () => Promise<unknown>) : null;
}

/**
 * The page side of the message layer over the core's loopback WebSocket. The window's secret is
 * asked of the core, which answers only this frame; it, the socket and the pending requests live
 * in this closure, and nothing is put on a global.
 */
export function createPageMessageLayer(config: PageBridgeConfig): PageMessageLayer {
  if (!isBridgeFrame(config)) throw new Error(`Could not create the page message layer: this is not the main frame of ${config.origin}`);
  const requestKey = takeKeyRequest();
  if (!requestKey) throw new Error("Could not create the page message layer: the core offers no key to this page");
  // Held from here on, so that a page script replacing these globals later does not change what
  // the layer calls.
  const Socket = WebSocket;
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const later = setTimeout;
  const address = `ws://127.0.0.1:${config.port}/`;
  let protocols: string[] = [];
  // Set once the key request or the first connect fails, and never cleared; from then on `post`
  // rejects requests and drops plain sends.
  let refusal: string | null = null;

  // An entry lives from `invoke` until its result, a close after it was sent, or the refusal,
  // whichever comes first.
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Listener[]>();
  // Frames in call order that wait for an open socket; only those of `invoke` carry an id.
  let outbox: Array<{ frame: string; id?: number }> = [];
  let socket: WebSocket | null = null;
  let nextId = 1;
  let retryMs = 0;
  let leaving = false;

  function transmit(ws: WebSocket, frame: string, id?: number): void {
    ws.send(frame);
    if (id !== undefined) {
      const entry = pending.get(id);
      if (entry) entry.sent = true;
    }
  }

  function post(frame: string, id?: number): void {
    if (refusal !== null) {
      const entry = id === undefined ? undefined : pending.get(id);
      if (id !== undefined) pending.delete(id);
      entry?.reject(new Error(refusal));
      return;
    }
    if (socket && socket.readyState === Socket.OPEN) transmit(socket, frame, id);
    else outbox.push({ frame, id });
  }

  // The core's auto-lock measures idle time from the input our windows receive.
  const ACTIVITY_EVERY_MS = 2000;
  // Moves only when a report is really sent, so input during a disconnect does not use up the
  // interval. With a report at 10 000 ms, input at 11 500 is skipped and input at 12 000 is
  // reported.
  let lastActivity = 0;
  const noteActivity = () => {
    const now = Date.now();
    if (now - lastActivity < ACTIVITY_EVERY_MS || !socket || socket.readyState !== Socket.OPEN) return;
    lastActivity = now;
    socket.send(stringify({ t: "activity" }));
  };
  for (const type of ["keydown", "pointerdown", "wheel", "touchstart"]) addEventListener(type, noteActivity, { capture: true, passive: true });

  function deliver(message: CoreMessage): void {
    if (message.t === "result") {
      const entry = pending.get(message.id);
      // No entry means the request was already settled, so the result is dropped.
      if (!entry) return;
      pending.delete(message.id);
      if (message.ok) entry.resolve(message.v);
      else entry.reject(new Error(message.e));
      return;
    }
    const own = listeners.get(message.ch);
    if (!own || own.length === 0) return;
    const args = decodeArgs(message.a, message.u);
    const event = { channel: message.ch };
    // Iterates over a copy, because a listener that removes itself would otherwise make the loop
    // skip the next one.
    for (const listener of own.slice()) {
      try {
        listener(event, ...args);
      } catch (error) {
        // Rethrown from a timer, so the error still surfaces as uncaught in the page while the
        // remaining listeners get the message.
        later(() => {
          throw error;
        }, 0);
      }
    }
  }

  function connect(): void {
    const ws = new Socket(address, protocols);
    socket = ws;
    ws.onopen = () => {
      retryMs = 0;
      const waiting = outbox;
      outbox = [];
      for (const { frame, id } of waiting) transmit(ws, frame, id);
    };
    ws.onmessage = (event: MessageEvent) => {
      if (typeof event.data !== "string") return;
      let message: CoreMessage;
      try {
        message = parse(event.data) as CoreMessage;
      } catch {
        return;
      }
      if (message && (message.t === "result" || message.t === "push")) deliver(message);
    };
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = null;
      // The core may already have acted on a sent request, so it is rejected rather than repeated.
      for (const [id, entry] of pending) {
        if (!entry.sent) continue;
        pending.delete(id);
        entry.reject(new Error(`Could not complete "${entry.channel}": the connection to the core closed`));
      }
      if (leaving) return;
      // Delays run 50, 100, 200, 400, 800, 1600 and then 2000 ms; a successful open starts the row
      // again.
      retryMs = Math.min(retryMs ? retryMs * 2 : 50, 2000);
      later(connect, retryMs);
    };
  }

  addEventListener("pagehide", () => {
    leaving = true;
  });
  addEventListener("pageshow", (event: PageTransitionEvent) => {
    leaving = false;
    // A page restored from the back/forward cache does not run its scripts again, so a socket lost
    // meanwhile has to be reopened here.
    if (event.persisted && !socket) connect();
  });

  // `JSON.stringify` throws on cycles and BigInt values; the error is reworded to name the
  // channel.
  function frameOf(message: object, channel: string): string {
    try {
      return stringify(message);
    } catch (error) {
      throw new Error(`Could not send "${channel}": ${errorMessage(error)}`);
    }
  }

  function checkChannel(channel: unknown): asserts channel is string {
    if (typeof channel !== "string" || channel.length === 0) throw new Error("Could not send: the channel must be a non-empty string");
  }

  const layer: PageMessageLayer = {
    invoke(channel: string, ...args: unknown[]): Promise<unknown> {
      return new Promise((resolve, reject) => {
        // A throw inside the promise executor becomes a rejection, so `invoke` reports a bad
        // channel or argument that way, whereas `send` throws it at the caller.
        checkChannel(channel);
        const id = nextId++;
        const frame = frameOf({ t: "invoke", id, ch: channel, ...encodeArgs(args) }, channel);
        // Registered after encoding succeeded, so a failed frame leaves no entry behind, and
        // before `post`, which looks the entry up by id.
        pending.set(id, { channel, resolve, reject, sent: false });
        post(frame, id);
      });
    },
    send(channel: string, ...args: unknown[]): void {
      checkChannel(channel);
      post(frameOf({ t: "send", ch: channel, ...encodeArgs(args) }, channel));
    },
    sendSync(channel: string): unknown {
      if (config.capture && channel === "capture:snapshot") return config.capture.snapshot;
      throw new Error(`Could not send "${channel}" synchronously: this shell has no synchronous requests`);
    },
    on(channel: string, listener: Listener): PageMessageLayer {
      const own = listeners.get(channel) ?? [];
      own.push(listener);
      listeners.set(channel, own);
      return layer;
    },
    removeListener(channel: string, listener: Listener): PageMessageLayer {
      const own = listeners.get(channel);
      // A listener added twice is called twice; each removal takes away only its latest
      // registration.
      const at = own ? own.lastIndexOf(listener) : -1;
      if (own && at >= 0) own.splice(at, 1);
      return layer;
    },
    removeAllListeners(channel: string): PageMessageLayer {
      listeners.delete(channel);
      return layer;
    },
  };

  requestKey().then(
    (secret) => {
      // Thrown into the `catch` below, which treats an empty answer like a failed request.
      if (typeof secret !== "string" || secret === "") throw new Error("the core answered no key");
      protocols = [BRIDGE_PROTOCOL, `${WINDOW_PREFIX}${config.windowId}`, `${SECRET_PREFIX}${secret}`];
      connect();
    },
  ).catch((error: unknown) => {
    refusal = `Could not reach the core: ${errorMessage(error)}`;
    outbox = [];
    for (const entry of pending.values()) entry.reject(new Error(refusal));
    pending.clear();
  });
  return layer;
}
