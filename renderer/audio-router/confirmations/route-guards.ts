import { devicePort, mixEchoWarning, mixerIn, mixerOuts, mixersOf, parsePort, portName, roomMix, roomReturn, routeWarning, type AudioRouterConfig, type Crosspoint } from "../../../media-model/audio-router/index.js";
import { addRouteEdit } from "../edits/route-edits.js";
import { sendsOntoNetwork } from "../route-texts/route-facts.js";
import { submitEdit } from "../state/data-flow.js";
import { routerConfigStore, routerUiStore } from "../state/stores.js";
import { ask, heldConfig, inEdit, type Continuation } from "./ask.js";
import { roomNameOf } from "./confirm-texts.js";
import { newFeedbackRoom } from "./feedback-rooms.js";

export const SPLIT_ROUTE_TITLE = "Add a split 4-wire route?";
export const ECHO_ROUTE_TITLE = "Add this route?";
export const ADD_ANYWAY = "Add anyway";

/** Asks once per page life before a room's mix or a mixer goes onto a network device. */
export function confirmNetworkSend(config: AudioRouterConfig, from: string, to: string, continuation: Continuation): void {
  if (!sendsOntoNetwork(config, from, to) || routerUiStore.getState().lanConfirmed) {
    continuation();
    return;
  }
  const source = parsePort(from);
  const name = source?.kind === "room" ? roomNameOf(config, source.roomId) : portName(config, from);
  ask({
    title: `Send ${name} onto the Dante network?`,
    body: "Anyone on the Dante network can subscribe to this channel.",
    okText: "Send",
    editOnly: true,
    ok: () => {
      routerUiStore.setState({ lanConfirmed: true });
      continuation();
    },
  });
}

export interface FeedbackOptions {
  okText: string;
  editOnly: boolean;
}

/** Asks when the change makes a room hear itself through the built-in speakers and microphone. */
export function confirmFeedbackRisk(config: AudioRouterConfig, proposed: AudioRouterConfig, continuation: Continuation, options: FeedbackOptions): void {
  const room = newFeedbackRoom(config, proposed, routerConfigStore.getState().inventory);
  if (!room) {
    continuation();
    return;
  }
  ask({
    title: `Speakers and mic on ${room.roomName}?`,
    body: `The built-in mic feeds ${room.roomName} while its mix plays on the built-in speakers, so the room hears itself. Use headphones.`,
    okText: options.okText,
    editOnly: options.editOnly,
    ok: continuation,
  });
}

export function confirmFeedbackForStep(config: AudioRouterConfig, proposed: AudioRouterConfig, continuation: Continuation): void {
  confirmFeedbackRisk(config, proposed, continuation, { okText: "Continue anyway", editOnly: true });
}

/** The question a change asks when it makes a mixer hear itself, before `continuation`. */
export function confirmMixEcho(config: AudioRouterConfig, proposed: AudioRouterConfig, continuation: Continuation): void {
  const warning = mixEchoWarning(config, proposed);
  if (warning === null) continuation();
  else ask({ title: ECHO_ROUTE_TITLE, body: warning, okText: ADD_ANYWAY, editOnly: true, ok: continuation });
}

/** The network question for the first of `added` that goes onto a network device, before `continuation`. */
export function confirmFirstNetworkSend(config: AudioRouterConfig, added: readonly Crosspoint[], continuation: Continuation): void {
  const send = added.find((crosspoint) => sendsOntoNetwork(config, crosspoint.from, crosspoint.to));
  if (send) confirmNetworkSend(config, send.from, send.to, continuation);
  else continuation();
}

/** A route added from the canvas, the matrix or the add-route popover, after every question it raises. */
export function addRouteGuarded(from: string, to: string): void {
  const config = heldConfig();
  if (!config || !inEdit()) return;
  const edit = addRouteEdit(from, to);
  const proposed = edit(config);
  const submit = () => void submitEdit("Route added", edit);
  const network = () => confirmNetworkSend(config, from, to, submit);
  const feedback = () => confirmFeedbackRisk(config, proposed, network, { okText: ADD_ANYWAY, editOnly: true });
  const echo = () => confirmMixEcho(config, proposed, feedback);
  const split = routeWarning(config, from, to);
  if (split === null) echo();
  else ask({ title: SPLIT_ROUTE_TITLE, body: split, okText: ADD_ANYWAY, editOnly: true, ok: echo });
}

/** Every source and destination of the desk, in the order the add-route popover lists them. */
export function routeEndpoints(config: AudioRouterConfig): { from: string[]; to: string[] } {
  const channels = (uniqueId: string, dir: "in" | "out", count: number) => Array.from({ length: count }, (_, ch) => devicePort(uniqueId, dir, ch));
  return {
    from: [
      ...config.devices.flatMap((device) => channels(device.uniqueId, "in", device.inCount)),
      ...config.rooms.map((room) => roomMix(room.roomId)),
      ...mixersOf(config).flatMap((mixer) => mixerOuts(mixer)),
    ],
    to: [
      ...config.devices.flatMap((device) => channels(device.uniqueId, "out", device.outCount)),
      ...config.rooms.map((room) => roomReturn(room.roomId)),
      ...mixersOf(config).map((mixer) => mixerIn(mixer.id)),
    ],
  };
}
