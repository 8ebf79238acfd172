/*
 * Finds rooms whose return is fed by the computer's built-in microphone while their sound plays on
 * its built-in speakers. Devices are first classified by id, name and transport; then the signal
 * graph is followed from the microphone and from each candidate room's mix, so paths through
 * mixers count as well as direct routes. Comparing the result before and after a change gives the
 * room that the change newly affects.
 */
import { devicePort, reachableFrom, roomMix, roomReturn, signalGraph, type AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice } from "../router-bridge.js";

type NamedDevice = { uniqueId: string; name: string };
type Inventory = readonly Pick<InventoryDevice, "uniqueId" | "transport">[] | null | undefined;

/**
 * A fallback for devices whose id lacks the built-in prefix: "MacBook Pro Microphone" matches,
 * "USB Microphone" does not.
 */
const MIC_NAME = /\b(?:MacBook|iMac)\b.*\bMicrophone\b/i;
const SPEAKER_NAME = /\b(?:MacBook|iMac)\b.*\bSpeakers?\b/i;

/** The inventory does not contradict a built-in device: it lacks it, gives no transport, or says "bltn". */
function inventoryAllowsBuiltIn(device: NamedDevice, inventory: Inventory): boolean {
  const listed = inventory?.find((entry) => entry.uniqueId === device.uniqueId);
  // A listed device with transport "usb" is ruled out even if its id or name matches.
  return !listed || !listed.transport || listed.transport === "bltn";
}

export function isBuiltInMic(device: NamedDevice, inventory: Inventory): boolean {
  return (device.uniqueId.startsWith("BuiltInMicrophone") || MIC_NAME.test(device.name)) && inventoryAllowsBuiltIn(device, inventory);
}

export function isBuiltInSpeakers(device: NamedDevice, inventory: Inventory): boolean {
  return (device.uniqueId.startsWith("BuiltInSpeaker") || SPEAKER_NAME.test(device.name)) && inventoryAllowsBuiltIn(device, inventory);
}

export interface FeedbackRoom {
  roomId: number;
  roomName: string;
}

const channelPorts = (uniqueId: string, dir: "in" | "out", count: number) => Array.from({ length: count }, (_, ch) => devicePort(uniqueId, dir, ch));

/** Rooms that hear themselves through the computer's own microphone and speakers, in room order. */
export function feedbackRooms(config: AudioRouterConfig, inventory: Inventory): FeedbackRoom[] {
  const mics = config.devices.filter((device) => device.inCount > 0 && isBuiltInMic(device, inventory));
  const speakers = config.devices.filter((device) => device.outCount > 0 && isBuiltInSpeakers(device, inventory));
  // The monitor plays a room without a crosspoint, so its device is judged separately from the
  // desk's devices.
  const monitorOnSpeakers = config.monitorDevice ? isBuiltInSpeakers(config.monitorDevice, inventory) : false;
  // A loop needs both a microphone and something to play on; without either, the graph is not
  // built.
  if (mics.length === 0 || (speakers.length === 0 && !monitorOnSpeakers)) return [];

  const graph = signalGraph(config);
  const heardByMic = new Set<string>();
  // Collects what any microphone channel reaches once, so each room below needs a single lookup.
  for (const mic of mics) for (const port of channelPorts(mic.uniqueId, "in", mic.inCount)) for (const reached of reachableFrom(graph, port)) heardByMic.add(reached);
  const speakerPorts = speakers.flatMap((device) => channelPorts(device.uniqueId, "out", device.outCount));

  return config.rooms
    .filter((room) => {
      if (!heardByMic.has(roomReturn(room.roomId))) return false;
      // The monitored room is already audible on the speakers, so no route from its mix is
      // required.
      if (monitorOnSpeakers && config.monitor === room.roomId) return true;
      const played = reachableFrom(graph, roomMix(room.roomId));
      return speakerPorts.some((port) => played.has(port));
    })
    .map((room) => ({ roomId: room.roomId, roomName: room.name }));
}

/** The first room that the change makes hear itself, or none when every such room already did. */
export function newFeedbackRoom(before: AudioRouterConfig, after: AudioRouterConfig, inventory: Inventory): FeedbackRoom | null {
  // Compared by room id: if Studio had a loop before, a second speaker channel for it reports
  // nothing, while a first loop on Gallery does.
  const had = new Set(feedbackRooms(before, inventory).map((room) => room.roomId));
  return feedbackRooms(after, inventory).find((room) => !had.has(room.roomId)) ?? null;
}
