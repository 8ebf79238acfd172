import { parsePort, portName, type AudioRouterConfig, type Crosspoint, type RouterMixer } from "../../../media-model/audio-router/index.js";
import { thisComputer } from "../confirmations/confirm-texts.js";
import { minutesSeconds } from "../route-texts/minutes-seconds.js";
import type { UiState } from "../state/router-types.js";
import type { RoomFourWire } from "../status/room-four-wire.js";

type Mode = UiState["mode"];

/** A hint on how to make a route: in SHOW it first says to switch to EDIT. */
export function dragHint(mode: Mode, lead: string, rest: string): string {
  return `${lead} ${mode === "edit" ? "Drag" : "Switch to EDIT and drag"} ${rest}`;
}

export const NO_ROOM_ROUTES = (mode: Mode) => dragHint(mode, "No routes.", "from an input to this room.");
export const NO_DEVICE_ROUTES = (mode: Mode) => dragHint(mode, "No routes.", "to or from its channels.");
export const NO_MIXER_INPUTS = (mode: Mode) => dragHint(mode, "No inputs.", "a source onto its + input row.");
export const NO_MIXER_SENDS = (mode: Mode) => dragHint(mode, "No sends.", "from its out handle.");

export const monitorHeading = (mac: boolean) => `Monitor · ${thisComputer(mac)}`;

/** "room #4821", and while the room is live " · live for 3:07". */
export function roomSubtitle(roomId: number, liveSince: number | null, now: number): string {
  const base = `room #${roomId}`;
  return liveSince === null ? base : `${base} · live for ${minutesSeconds(Math.max(0, now - liveSince))}`;
}

export function waitingForOutputHint(mac: boolean): string {
  return `Pick where to hear this room on ${thisComputer(mac)}. It’s saved, so you only pick once.`;
}

export function savedMonitorHint(pickedName: string | null): string {
  return `A saved monitor: it plays on ${pickedName ?? "the output you pick"} after a restart, and Mute all silences it.`;
}

const PAIR_ENDINGS: Readonly<Record<RoomFourWire["status"], string>> = {
  ok: " in and out: non-split",
  split: " split: talkers may hear themselves",
  "one-leg": " one leg only",
};

export function pairStatusLine(status: RoomFourWire | null): string {
  if (!status) return "No 4-wire pair yet.";
  return `${status.deviceName} ch ${status.channel}${PAIR_ENDINGS[status.status]}`;
}

export const pairHint = (channel: number) => `One click adds both legs: in ${channel} → return, mix → out ${channel}.`;

/** A mixer's send named from the mixer: "L → " or "R → " on a stereo mixer, "→ " on a mono one. */
export function mixerSendName(config: AudioRouterConfig, mixer: Pick<RouterMixer, "stereo">, crosspoint: Pick<Crosspoint, "from" | "to">): string {
  const destination = portName(config, crosspoint.to);
  if (!mixer.stereo) return `→ ${destination}`;
  const from = parsePort(crosspoint.from);
  return `${from?.kind === "mix" && from.ch === 1 ? "R" : "L"} → ${destination}`;
}

export interface MonitorRoomFacts {
  routes: boolean;
  allMuted: boolean;
}

/** "Camera Ops · stereo", marked when the engine does not route or everything is muted. */
export function monitoredRoomLine(roomName: string, facts: MonitorRoomFacts): string {
  const mark = !facts.routes ? " (config only)" : facts.allMuted ? " (muted)" : "";
  return `${roomName} · stereo${mark}`;
}

export const MONITOR_SAVED_HINT = "A saved monitor: it plays on this output after a restart, and Mute all silences it.";
export const NO_MONITORED_ROOM = "No room is monitored. Use a room’s headphones button.";

/** The slider's position for a route's pan: −100 to 100, no pan at the centre. */
export const panSliderValue = (pan: number | undefined): number => Math.round((pan ?? 0) * 100);
