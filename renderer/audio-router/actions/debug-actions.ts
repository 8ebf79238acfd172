import { mixerById } from "../../../media-model/audio-router/index.js";
import { ask, heldConfig } from "../confirmations/ask.js";
import { failureText, type RouterBridge } from "../router-bridge.js";
import { showToast } from "../state/ui-actions.js";
import { mixerListeners } from "./mixer-actions.js";

export const TONE_HZ = 1000;
export const DEBUG_FAILED = "debug command failed";

/** What the bridge's `debug` operation takes. */
export type DebugCommand =
  | { type: "debug-tone"; roomId: number; hz: number }
  | { type: "debug-mix-tone"; mixerId: string; hz: number }
  | { type: "debug-drop-room"; roomId: number }
  | { type: "debug-listen"; roomId: number; on: boolean };

export type DebugBridge = Pick<RouterBridge, "debug">;

/** Sends the command and shows how it went: the success text, or the refusal in red. */
export async function runDebugCommand(bridge: DebugBridge, command: DebugCommand, successText: string): Promise<void> {
  let answer: unknown;
  try {
    answer = await bridge.debug(command);
  } catch (error) {
    showToast(failureText(error), true);
    return;
  }
  if (typeof answer === "object" && answer !== null && (answer as { ok?: unknown }).ok === true) {
    showToast(successText);
    return;
  }
  const error = typeof answer === "object" && answer !== null ? (answer as { error?: unknown }).error : undefined;
  showToast(typeof error === "string" && error !== "" ? error : DEBUG_FAILED, true);
}

export function confirmRoomTone(bridge: DebugBridge, roomId: number): void {
  const config = heldConfig();
  if (!config) return;
  const room = config.rooms.find((entry) => entry.roomId === roomId)?.name || `room ${roomId}`;
  ask({
    title: `Tone into ${room}?`,
    body: `Everyone in ${room} hears a 1 kHz tone for up to 60 s.`,
    okText: "Play tone",
    danger: true,
    editOnly: true,
    ok: () => void runDebugCommand(bridge, { type: "debug-tone", roomId, hz: TONE_HZ }, `Tone into ${room}`),
  });
}

export function confirmDropRoom(bridge: DebugBridge, roomId: number): void {
  ask({
    title: "Drop this room’s connection?",
    body: "Debug only: simulates a network failure so you can watch it recover.",
    okText: "Drop",
    danger: true,
    editOnly: true,
    ok: () => void runDebugCommand(bridge, { type: "debug-drop-room", roomId }, "Room dropped"),
  });
}

export function confirmMixerTone(bridge: DebugBridge, mixerId: string): void {
  const config = heldConfig();
  const mixer = config ? mixerById(config, mixerId) : null;
  if (!config || !mixer) return;
  ask({
    title: `Tone into ${mixer.name}?`,
    body: `Everyone ${mixer.name} feeds hears a 1 kHz tone for up to 60 s.`,
    list: mixerListeners(config, mixerId),
    okText: "Play tone",
    danger: true,
    editOnly: true,
    ok: () => void runDebugCommand(bridge, { type: "debug-mix-tone", mixerId, hz: TONE_HZ }, `Tone into ${mixer.name}`),
  });
}

export function stopRoomTone(bridge: DebugBridge, roomId: number): Promise<void> {
  return runDebugCommand(bridge, { type: "debug-tone", roomId, hz: 0 }, "Tone off");
}

export function stopMixerTone(bridge: DebugBridge, mixerId: string): Promise<void> {
  return runDebugCommand(bridge, { type: "debug-mix-tone", mixerId, hz: 0 }, "Tone off");
}
