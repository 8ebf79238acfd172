import type { WorkerIdentity } from "./build-identity.js";

/** What this worker can do so far: no media work yet, only its own settings. */
export const WORKER_CAPABILITIES = {
  commands: ["set-vm-mode"],
  media: [] as string[],
} as const;

export interface WorkerState {
  vmMode: boolean;
}

export type WorkerReply =
  | { type: "response"; commandId: number; data: unknown }
  | { type: "response"; commandId: number; error: string }
  | { type: "error"; message: string };

export function readyMessage(identity: WorkerIdentity): Record<string, unknown> {
  return { type: "ready", ...identity, capabilities: WORKER_CAPABILITIES };
}

type Handler = (command: Record<string, unknown>, state: WorkerState) => { data: unknown } | { error: string };

const handlers: Record<string, Handler> = {
  "set-vm-mode": (command, state) => {
    if (typeof command.enabled !== "boolean") return { error: "set-vm-mode needs a boolean enabled" };
    state.vmMode = command.enabled;
    return { data: { success: true, vmMode: state.vmMode } };
  },
};

/** One reply for one input line; a line that is not a command with an id gets an error message, since it cannot be answered. */
export function handleCommandLine(line: string, state: WorkerState): WorkerReply {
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
  const outcome = handler(command, state);
  return "error" in outcome ? { type: "response", commandId, error: outcome.error } : { type: "response", commandId, data: outcome.data };
}
