import type { WorkerIdentity } from "./build-identity.js";
import type { GeneratorHost, Outcome } from "./generator-host.js";

export const SETTINGS_COMMANDS = ["set-vm-mode"] as const;
export const GENERATOR_COMMANDS = [
  "generator-create",
  "generator-add-srt-consumer",
  "generator-remove-consumer",
  "generator-stop",
  "generator-set-audio",
  "srt-consumer-stats",
] as const;

export interface WorkerState {
  vmMode: boolean;
  /** The in-process GStreamer host; absent when the binding could not be loaded. */
  media?: GeneratorHost;
  /** Why there is no media host. */
  mediaUnavailable?: string;
}

export interface WorkerCapabilities {
  commands: string[];
  media: string[];
}

/** What this worker carries: its settings always, generators and SRT outputs when GStreamer loaded. */
export function workerCapabilities(state: WorkerState): WorkerCapabilities {
  if (!state.media) return { commands: [...SETTINGS_COMMANDS], media: [] };
  return { commands: [...SETTINGS_COMMANDS, ...GENERATOR_COMMANDS], media: ["generator", "srt-output"] };
}

export type WorkerReply =
  | { type: "response"; commandId: number; data: unknown }
  | { type: "response"; commandId: number; error: string }
  | { type: "error"; message: string };

export function readyMessage(identity: WorkerIdentity, capabilities: WorkerCapabilities = workerCapabilities({ vmMode: false })): Record<string, unknown> {
  return { type: "ready", ...identity, capabilities };
}

type Handler = (command: Record<string, unknown>, state: WorkerState) => Outcome | Promise<Outcome>;

const withMedia =
  (name: string, run: (host: GeneratorHost, command: Record<string, unknown>) => Outcome | Promise<Outcome>): Handler =>
  (command, state) =>
    state.media ? run(state.media, command) : { error: `${name}: GStreamer is unavailable in this worker (${state.mediaUnavailable ?? "not loaded"})` };

const handlers: Record<string, Handler> = {
  "set-vm-mode": (command, state) => {
    if (typeof command.enabled !== "boolean") return { error: "set-vm-mode needs a boolean enabled" };
    state.vmMode = command.enabled;
    return { data: { success: true, vmMode: state.vmMode } };
  },
  "generator-create": withMedia("generator-create", (host, command) => host.createGenerator(command)),
  "generator-add-srt-consumer": withMedia("generator-add-srt-consumer", (host, command) => host.addSrtConsumer(command)),
  "generator-remove-consumer": withMedia("generator-remove-consumer", (host, command) => host.removeConsumer(command)),
  "generator-stop": withMedia("generator-stop", (host, command) => host.stopGenerator(command)),
  "generator-set-audio": withMedia("generator-set-audio", (host, command) => host.setAudio(command)),
  "srt-consumer-stats": withMedia("srt-consumer-stats", (host, command) => host.consumerStats(command)),
};

const toReply = (commandId: number, outcome: Outcome): WorkerReply =>
  "error" in outcome ? { type: "response", commandId, error: outcome.error } : { type: "response", commandId, data: outcome.data };

/**
 * One reply for one input line; a line that is not a command with an id gets an error message, since
 * it cannot be answered. Media commands answer once their pipelines play or fail.
 */
export function handleCommandLine(line: string, state: WorkerState): WorkerReply | Promise<WorkerReply> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch (error) {
    return { type: "error", message: `Could not parse a command line: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return { type: "error", message: "Could not read a command line: it is not a JSON object" };
  }
  const command = parsed as Record<string, unknown>;
  const commandId = command.commandId;
  if (typeof commandId !== "number" || !Number.isSafeInteger(commandId)) {
    return { type: "error", message: "Could not answer a command: it has no whole-number commandId" };
  }
  const name = command.command;
  if (typeof name !== "string") return { type: "response", commandId, error: "Command has no name" };
  const handler = Object.hasOwn(handlers, name) ? handlers[name] : undefined;
  if (!handler) return { type: "response", commandId, error: `Unknown command: ${name}` };
  let outcome: Outcome | Promise<Outcome>;
  try {
    outcome = handler(command, state);
  } catch (error) {
    return { type: "response", commandId, error: `${name} failed: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (!(outcome instanceof Promise)) return toReply(commandId, outcome);
  return outcome.then(
    (settled) => toReply(commandId, settled),
    (error: unknown) => toReply(commandId, { error: `${name} failed: ${error instanceof Error ? error.message : String(error)}` }),
  );
}
