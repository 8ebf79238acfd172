/*
 * Holds the fixed lists the demo offers: companies, their projects, rooms, audio devices and NDI
 * sources. The functions build a new array on each call, so a caller can extend a result without
 * changing the tables. Rooms and devices depend on the demo options, and their ids match those the
 * demo desks use for the same options.
 */
import { MAX_ROOMS } from "../../../media-model/audio-router/index.js";
import type { InventoryDevice, NamedItem, RoomItem } from "../../../bridge/audio-router-bridge.js";
import { CARD_A, CARD_B, CONSOLE, HEADPHONES, HEADSET, LOOPBACK, MICROPHONE, NDI_SOURCE_NAME, SPEAKERS } from "./demo-ids.js";
import type { DemoOptions } from "./demo-options.js";

export const DEMO_COMPANIES: readonly NamedItem[] = [
  { id: 4, name: "Acme Productions" },
  { id: 7, name: "Northlight Live" },
];

const PROJECTS: Readonly<Record<number, readonly NamedItem[]>> = {
  4: [
    { id: 9, name: "Summer Tour 26" },
    { id: 12, name: "Awards Night" },
  ],
  7: [{ id: 31, name: "Studio B" }],
};

export function demoProjects(companyId: number): NamedItem[] {
  // A company with no entry gets an empty list, not an error.
  return [...(PROJECTS[companyId] ?? [])];
}

const ROOM_NAMES = ["PL1 Director", "Camera Ops", "Stage Manager", "Lighting", "Front of House", "Audio A1", "Graphics"];

/** The rooms offered to join, whatever company and project were asked for. */
export function demoRooms(options: Pick<DemoOptions, "scale">): RoomItem[] {
  if (options.scale !== 0) return Array.from({ length: MAX_ROOMS }, (_, index) => ({ id: 5001 + index, displayName: `Room ${index + 1}` }));
  // The position in the list sets the id, so Lighting at index 3 becomes 4824. A name inserted
  // earlier would shift the later ids away from the rooms of the demo desks.
  return ROOM_NAMES.map((displayName, index) => ({ id: 4821 + index, displayName }));
}

/** The device inventory; the transport is the four-character code of the device's connection. */
export function demoInventory(options: Pick<DemoOptions, "scale" | "speakers" | "columns" | "mixers">): InventoryDevice[] {
  const devices: InventoryDevice[] = [
    { ...CARD_A, inChannels: 64, outChannels: 64 },
    { ...HEADSET, inChannels: 1, outChannels: 2, transport: "usb " },
    { ...LOOPBACK, inChannels: 2, outChannels: 2, transport: "virt" },
    { ...MICROPHONE, inChannels: 1, outChannels: 0, transport: "bltn" },
    { ...HEADPHONES, inChannels: 0, outChannels: 2, transport: "bltn", isDefaultOutput: true },
  ];
  // The optional devices follow the five base ones in a fixed order, whatever the order of the
  // options in the address.
  if (options.scale !== 0) devices.push({ ...CARD_B, inChannels: 64, outChannels: 64 });
  if (options.speakers) devices.push({ ...SPEAKERS, inChannels: 0, outChannels: 2, transport: "bltn" });
  if (options.columns || options.mixers) devices.push({ ...CONSOLE, inChannels: 8, outChannels: 8, transport: "usb " });
  return devices;
}

/** Two sources of one sample machine, in the form "machine (program)". */
export const DEMO_NDI_SOURCES: readonly string[] = [NDI_SOURCE_NAME, "DESK-MACBOOK (Playout)"];
