/*
 * Test doubles for code that registers channel handlers, writes logs and pushes to windows. The
 * registrar keeps handlers and listeners in two maps, and a test then calls them by channel name
 * with a minimal event. The log and the window record what they receive, so a test can compare it
 * afterwards. Events and windows are cast from partial objects, so code under test that reads
 * another member finds undefined.
 */
import { vi } from "vitest";
import type { AppWindow, InvokeEvent, InvokeHandler, MessageEvent, MessageListener } from "../../../platform/types.js";
import type { Registrar } from "../../ipc/registrar.js";
import type { DesktopLog } from "../desktop-log.js";

/** Collects registrations and calls them as a page would. */
export class FakeRegistrar implements Registrar {
  readonly handlers = new Map<string, InvokeHandler>();
  readonly listeners = new Map<string, MessageListener>();

  handle(channel: string, handler: InvokeHandler): void {
    // A channel may stand in only one of the two maps, so a handler and a listener cannot share a
    // name either.
    if (this.handlers.has(channel) || this.listeners.has(channel)) throw new Error(`Second registration for ${channel}`);
    this.handlers.set(channel, handler);
  }

  on(channel: string, listener: MessageListener): this {
    if (this.handlers.has(channel) || this.listeners.has(channel)) throw new Error(`Second registration for ${channel}`);
    this.listeners.set(channel, listener);
    return this;
  }

  channels(): string[] {
    return [...this.handlers.keys(), ...this.listeners.keys()];
  }

  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    return this.invokeFrom(null, channel, ...args);
  }

  /**
   * Being async, this turns a missing handler or a synchronous throw in the handler into a
   * rejected promise.
   */
  async invokeFrom(window: AppWindow | null, channel: string, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler for ${channel}`);
    return handler({ window } as unknown as InvokeEvent, ...args);
  }

  send(channel: string, ...args: unknown[]): void {
    const listener = this.listeners.get(channel);
    if (!listener) throw new Error(`No listener for ${channel}`);
    // Unlike invoke, this runs synchronously, so a missing listener or a throwing one throws
    // straight at the caller. Replies are dropped.
    listener({ window: null, reply: () => {} } as unknown as MessageEvent, ...args);
  }
}

export type RecordingLog = DesktopLog & {
  info: ReturnType<typeof vi.fn>;
  warn: ReturnType<typeof vi.fn>;
  error: ReturnType<typeof vi.fn>;
  debug: ReturnType<typeof vi.fn>;
  /** Every call as "level category message". */
  lines(): string[];
};

export function recordingLog(): RecordingLog {
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
  return Object.assign(log, {
    // Lines are grouped by level, not by time: a warn followed by an info lists the info first.
    lines: () =>
      (["info", "warn", "error", "debug"] as const).flatMap((level) => log[level].mock.calls.map((call) => `${level} ${call[0]} ${call[1]}`)),
  }) as RecordingLog;
}

/** A window whose pushes are recorded. */
export function fakeWindow(options: { destroyed?: boolean } = {}) {
  const sent: Array<[string, ...unknown[]]> = [];
  const reload = vi.fn(async () => {});
  const win = {
    id: 1,
    // The flag is read from options at each call, so a test that keeps the object can destroy the
    // window midway.
    isDestroyed: () => options.destroyed ?? false,
    webContents: {
      isDestroyed: () => options.destroyed ?? false,
      send: (channel: string, ...args: unknown[]) => sent.push([channel, ...args]),
      reload,
    },
  } as unknown as AppWindow;
  return { win, sent, reload };
}
