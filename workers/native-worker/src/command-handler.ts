/*
 * Turns input lines into replies by way of a table built from the command modules.
 * `buildCommandTable` decides for each module whether it can run here, filling the handler map and
 * the advertised capabilities together; `readyMessage` announces those capabilities, and
 * `handleCommandLine` looks up each line's command in the map. What a handler throws or rejects
 * with becomes an error reply, whereas a module that lacks a handler it lists makes the building
 * of the table throw.
 */
import type { WorkerIdentity } from "./build-identity.js";
import type { CommandContext, CommandHandler, CommandModule } from "./command-module.js";
import { type Outcome } from "./pipeline-start.js";
import { errorMessage } from "../../../base/errors/error-message.js";

export interface WorkerCapabilities {
  commands: string[];
  media: string[];
}

export type WorkerReply =
  | { type: "response"; commandId: number; data: unknown }
  | { type: "response"; commandId: number; error: string }
  | { type: "error"; message: string };

/** The worker's commands as built for this process, with what it advertises. */
export interface CommandTable {
  /**
   * Holds refused commands too, so it can have names that `capabilities.commands` leaves out.
   */
  handlers: Map<string, CommandHandler>;
  capabilities: WorkerCapabilities;
  stopAll(): void;
}

/**
 * Builds every module; a module that needs GStreamer while it is missing answers each of its
 * commands with the reason, and is not advertised.
 */
export function buildCommandTable(modules: readonly CommandModule[], context: CommandContext): CommandTable {
  const handlers = new Map<string, CommandHandler>();
  const capabilities: WorkerCapabilities = { commands: [], media: [] };
  const stops: Array<() => void> = [];
  // Registers a handler that answers with the reason, so a caller does not get "Unknown command"
  // for a command that exists but cannot run here.
  const refuse = (module: CommandModule, reason: (name: string) => string) => {
    for (const name of module.commands) handlers.set(name, () => ({ error: reason(name) }));
  };
  for (const module of modules) {
    if (module.needsMedia && !context.media) {
      const reason = context.mediaUnavailable ?? "not loaded";
      refuse(module, (name) => `${name}: GStreamer is unavailable in this worker (${reason})`);
      continue;
    }
    // Without media services each required element counts as missing, so a module with
    // requirements is refused even if it does not set `needsMedia`.
    const missing = (module.requires ?? []).filter((element) => !context.media?.hasElement(element));
    if (missing.length > 0) {
      refuse(module, (name) => `${name}: not available on this system (GStreamer has no ${missing.join(", ")})`);
      continue;
    }
    const group = module.create(context);
    for (const name of module.commands) {
      const handler = group.handlers[name];
      // A listed name without a handler stops the building of the table, rather than failing when
      // the command is first used.
      if (!handler) throw new Error(`The ${name} command has no handler`);
      handlers.set(name, handler);
      capabilities.commands.push(name);
    }
    // Several modules may carry the same kind of media; it is advertised once.
    for (const media of group.media) if (!capabilities.media.includes(media)) capabilities.media.push(media);
    // Kept as a bare function and later called without its group, so a `stopAll` must not rely on
    // `this`.
    if (group.stopAll) stops.push(group.stopAll);
  }
  return { handlers, capabilities, stopAll: () => stops.forEach((stop) => stop()) };
}

export function readyMessage(identity: WorkerIdentity, capabilities: WorkerCapabilities): Record<string, unknown> {
  return { type: "ready", ...identity, capabilities };
}

const toReply = (commandId: number, outcome: Outcome): WorkerReply =>
  "error" in outcome ? { type: "response", commandId, error: outcome.error } : { type: "response", commandId, data: outcome.data };

/**
 * One reply for one input line; a line that is not a command with an id gets an error message, since
 * it cannot be answered. Media commands answer once their pipelines play or fail.
 */
export function handleCommandLine(line: string, table: CommandTable): WorkerReply | Promise<WorkerReply> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch (error) {
    return { type: "error", message: `Could not parse a command line: ${errorMessage(error)}` };
  }
  // `typeof` gives "object" for null and arrays as well, so both are ruled out separately.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return { type: "error", message: "Could not read a command line: it is not a JSON object" };
  }
  const command = parsed as Record<string, unknown>;
  const commandId = command.commandId;
  // Checked before the name, since every later error needs an id to answer to. Besides 1.5, this
  // refuses integers beyond 2^53 - 1, which parsing may have rounded to another command's id.
  if (typeof commandId !== "number" || !Number.isSafeInteger(commandId)) {
    return { type: "error", message: "Could not answer a command: it has no whole-number commandId" };
  }
  const name = command.command;
  if (typeof name !== "string") return { type: "response", commandId, error: "Command has no name" };
  const handler = table.handlers.get(name);
  if (!handler) return { type: "response", commandId, error: `Unknown command: ${name}` };
  let outcome: Outcome | Promise<Outcome>;
  // Catches what a handler throws before it returns; a promise that rejects later is turned into
  // the same kind of reply below.
  try {
    outcome = handler(command);
  } catch (error) {
    return { type: "response", commandId, error: `${name} failed: ${errorMessage(error)}` };
  }
  // An outcome that is already there gives a plain reply, not a promise, so callers must accept
  // both.
  if (!(outcome instanceof Promise)) return toReply(commandId, outcome);
  return outcome.then(
    (settled) => toReply(commandId, settled),
    (error: unknown) => toReply(commandId, { error: `${name} failed: ${errorMessage(error)}` }),
  );
}
