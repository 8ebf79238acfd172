import { errorText } from "../../../lib/cloud/telvo-errors.js";
import { objectOrEmpty } from "../../../lib/fleet/index.js";
import { commandPin, type DeviceCommand } from "./device-commands.js";

export type CommandOutcome = { success: true; result: unknown } | { success: false; error: string };

export const COMMAND_FAILED = "command failed";

/** What the panel needs of the page bridge. */
export interface DeviceBridge {
  fleetCommand?(deviceId: string, tool: string, args: unknown, pin?: string): Promise<unknown>;
  fleetState?(deviceId: string): Promise<unknown>;
}

/** An answer succeeds only when its `ok` is true; otherwise its `error`, or the fallback text. */
export function readCommandAnswer(answer: unknown, fallback: string = COMMAND_FAILED): CommandOutcome {
  const record = objectOrEmpty(answer);
  if (record.ok === true) return { success: true, result: record.result };
  const error = typeof record.error === "string" && record.error.trim() !== "" ? record.error : fallback;
  return { success: false, error };
}

/**
 * Start and stop answer with the row action's own outcome: a refused start is an acknowledged
 * command whose result says `ok: false`, which must not pass for success.
 */
export function readRowActionAnswer(answer: unknown): CommandOutcome {
  const outcome = readCommandAnswer(answer);
  if (!outcome.success) return outcome;
  const result = objectOrEmpty(outcome.result);
  if (result.ok === false) return { success: false, error: typeof result.error === "string" && result.error.trim() !== "" ? result.error : COMMAND_FAILED };
  return outcome;
}

/** Sends one command to the device; a thrown failure becomes its text. */
export async function sendDeviceCommand(
  bridge: DeviceBridge | null,
  deviceId: string,
  command: DeviceCommand,
  typedPin: string,
  read: (answer: unknown) => CommandOutcome = readCommandAnswer,
): Promise<CommandOutcome> {
  if (!bridge?.fleetCommand) return { success: false, error: "Could not send the command: the fleet is not available in this window" };
  try {
    const pin = commandPin(command, typedPin);
    const answer = pin === undefined ? await bridge.fleetCommand(deviceId, command.tool, command.args) : await bridge.fleetCommand(deviceId, command.tool, command.args, pin);
    return read(answer);
  } catch (error) {
    return { success: false, error: errorText(error) || COMMAND_FAILED };
  }
}
