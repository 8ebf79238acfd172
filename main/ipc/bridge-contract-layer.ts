import { BRIDGE_CHANNELS, checkArguments, type ChannelEntry } from "../../bridge/contract.js";
import { notYetMessage, type RequestRow } from "../../bridge/method-row.js";
import type { InvokeHandler, MessageLayer, MessageListener } from "../../platform/types.js";
import { logger } from "../../base/logging/logger.js";
import { installRegistrationLayer, type RegistrationLayer } from "./registration-layers.js";

const CATEGORY = "ipc";

/**
 * Holds the core's registrations to the bridge rows: a handler or listener for a channel that no row
 * names, or of the wrong kind, is refused at registration; the arguments of every request and one-way
 * message are checked against the row's schemas before its handler runs; and rows of subsystems not
 * built yet answer that they are not available.
 */
export class BridgeContract {
  private readonly servedChannels = new Set<string>();
  private readonly notYetChannels = new Map<string, string>();
  private readonly placeholders = new WeakSet<InvokeHandler>();

  constructor(private readonly channels: ReadonlyMap<string, ChannelEntry> = BRIDGE_CHANNELS) {}

  /** Channels the core registered a handler or listener for, not counting the not-yet answers. */
  get served(): ReadonlySet<string> {
    return this.servedChannels;
  }

  /** Channels answered as not available on this system, with the subsystem each belongs to. */
  get notYet(): ReadonlyMap<string, string> {
    return this.notYetChannels;
  }

  /** Wraps every later registration on the message layer; install it after the guards that must answer first. */
  install(messageLayer: MessageLayer): void {
    installRegistrationLayer(messageLayer, this.layer());
  }

  layer(): RegistrationLayer {
    return {
      name: "bridge-contract",
      wrapHandler: (channel, handler) => this.wrapHandler(channel, handler),
      wrapListener: (channel, listener) => this.wrapListener(channel, listener),
    };
  }

  /**
   * Answers every not-yet request row the core does not serve; call it after the core's own
   * registrations. A not-yet row that is served is reported: its marking is stale.
   */
  registerNotYet(messageLayer: MessageLayer): void {
    for (const entry of this.channels.values()) {
      const row = entry.requests[0];
      if (!row || row.noOperation || row.availability !== "not-yet") continue;
      if (messageLayer.handlers.has(entry.channel)) {
        logger.warn(CATEGORY, "A bridge row marked not available on this system is served", { channel: entry.channel });
        continue;
      }
      const subsystem = row.subsystem ?? "This operation";
      const answer = Object.freeze({ success: false as const, error: notYetMessage(subsystem) });
      const handler: InvokeHandler = () => ({ ...answer });
      this.placeholders.add(handler);
      messageLayer.handle(entry.channel, handler);
      this.notYetChannels.set(entry.channel, subsystem);
    }
  }

  private entryFor(channel: string, what: string): ChannelEntry {
    const entry = this.channels.get(channel);
    if (!entry) throw new Error(`Could not register ${what} for "${channel}": no bridge row names this channel`);
    return entry;
  }

  private wrapHandler(channel: string, handler: InvokeHandler): InvokeHandler {
    const entry = this.entryFor(channel, "a request handler");
    const row: RequestRow | undefined = entry.requests[0];
    if (!row) throw new Error(`Could not register a request handler for "${channel}": its row is ${kindOf(entry)}, not a request`);
    if (this.placeholders.has(handler)) return handler;
    if (this.notYetChannels.has(channel)) {
      throw new Error(`Could not register a request handler for "${channel}": its row is still marked not available on this system (${this.notYetChannels.get(channel)})`);
    }
    this.servedChannels.add(channel);
    return (event, ...args) => {
      const check = checkArguments(row, args);
      if (check.success) return handler(event, ...args);
      logger.warn(CATEGORY, "Refused a request with invalid arguments", { channel, error: check.error });
      return { success: false, error: check.error };
    };
  }

  private wrapListener(channel: string, listener: MessageListener): MessageListener {
    const entry = this.entryFor(channel, "a listener");
    const row = entry.oneWays[0];
    if (!row) throw new Error(`Could not register a listener for "${channel}": its row is ${kindOf(entry)}, not a one-way message`);
    this.servedChannels.add(channel);
    return (event, ...args) => {
      const check = checkArguments(row, args);
      if (check.success) return listener(event, ...args);
      logger.warn(CATEGORY, "Dropped a one-way message with invalid arguments", { channel, error: check.error });
    };
  }
}

function kindOf(entry: ChannelEntry): string {
  if (entry.requests.length > 0) return "a request";
  if (entry.oneWays.length > 0) return "a one-way message";
  return "a subscription";
}

/** The core's contract on its message layer. */
export const bridgeContract = new BridgeContract();
