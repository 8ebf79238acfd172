/*
 * Stands in for the page's message layer so that bridge tests can run without a transport.
 * Outgoing calls are recorded in order, invoke answers from handlers a test registers beforehand,
 * and push plays the core's part by calling the listeners registered on a channel.
 */
import type { PageMessageLayer } from "../../platform/types.js";

type Listener = (event: unknown, ...args: unknown[]) => void;

export interface RecordedMessage {
  readonly channel: string;
  readonly args: unknown[];
}

/** An in-memory page message layer: records what is sent, answers from handlers, and pushes to listeners. */
export class FakeMessageLayer implements PageMessageLayer {
  readonly invoked: RecordedMessage[] = [];
  readonly sent: RecordedMessage[] = [];
  private readonly handlers = new Map<string, (...args: unknown[]) => unknown>();
  private readonly listeners = new Map<string, Listener[]>();

  handle(channel: string, handler: (...args: unknown[]) => unknown): this {
    this.handlers.set(channel, handler);
    return this;
  }

  /**
   * The call is recorded before the handler is looked up, so refused requests show in invoked too.
   * Being async, it turns a missing or throwing handler into a rejected promise.
   */
  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push({ channel, args });
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler(...args);
  }

  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }

  sendSync(channel: string, ...args: unknown[]): unknown {
    this.sent.push({ channel, args });
    return undefined;
  }

  on(channel: string, listener: Listener): this {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    return this;
  }

  removeListener(channel: string, listener: Listener): this {
    // Matches by identity, so the caller must pass the very function it registered.
    this.listeners.set(channel, (this.listeners.get(channel) ?? []).filter((l) => l !== listener));
    return this;
  }

  removeAllListeners(channel: string): this {
    this.listeners.delete(channel);
    return this;
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  /** Delivers a push from the core, with an envelope first as the real layer does. */
  push(channel: string, ...values: unknown[]): void {
    // Loops over a copy, so a listener that unsubscribes during a push does not change who
    // receives that push.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener({ sender: "core" }, ...values);
  }
}
