import { readCommandAnswer, sendDeviceCommand, type CommandOutcome, type DeviceBridge } from "./command-answer.js";
import type { DeviceCommand } from "./device-commands.js";

/** The command in flight: the row load, the log fetch, or one action of one row. */
export type InFlight =
  | { kind: "rows" }
  | { kind: "logs" }
  | { kind: "pipeline" | "graph" | "override" | "start" | "stop"; rowId: string }
  | { kind: "output-start" | "output-stop"; rowId: string; slot: number };

export interface CommandRunnerDeps {
  deviceId: string;
  bridge(): DeviceBridge | null;
  /** The PIN typed when the command is sent. */
  pin(): string;
  /** Told when a command starts (error cleared) and when it ends (with its error, if it failed). */
  report(change: { inFlight: InFlight | null; error?: string | null }): void;
}

export interface CommandRunner {
  /** Sends the command unless one is in flight or there is no device; null when nothing was sent. */
  run(inFlight: InFlight, command: DeviceCommand, read?: (answer: unknown) => CommandOutcome): Promise<CommandOutcome | null>;
  busy(): boolean;
}

/** One command at a time: while one is in flight every other is refused. */
export function createCommandRunner(deps: CommandRunnerDeps): CommandRunner {
  let current: InFlight | null = null;
  return {
    busy: () => current !== null,
    async run(inFlight, command, read = readCommandAnswer) {
      if (!deps.deviceId || current !== null) return null;
      current = inFlight;
      deps.report({ inFlight, error: null });
      try {
        const outcome = await sendDeviceCommand(deps.bridge(), deps.deviceId, command, deps.pin(), read);
        deps.report(outcome.success ? { inFlight: null } : { inFlight: null, error: outcome.error });
        return outcome;
      } finally {
        current = null;
      }
    },
  };
}

export function isRowBusy(inFlight: InFlight | null, kind: InFlight["kind"], rowId: string): boolean {
  return inFlight !== null && inFlight.kind === kind && "rowId" in inFlight && inFlight.rowId === rowId;
}
