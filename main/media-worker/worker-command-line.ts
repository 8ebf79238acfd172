import { plainColourNames } from "../../streaming/pipeline-syntax/input-guards.js";

/** A command for the worker: its name and its own fields. */
export interface WorkerCommand {
  command: string;
  [field: string]: unknown;
}

/**
 * The line sent for one command: its fields, then `commandId`. Absent fields are not written, and a
 * colour name that is not a plain lower-case token is left out wherever it sits.
 */
export function serialiseWorkerCommand(command: WorkerCommand, commandId: number): string {
  const { commandId: _ignored, ...fields } = command;
  return `${JSON.stringify({ ...fields, commandId }, plainColourNames)}\n`;
}
