/*
 * Builds edits as functions from one config to the next, for project scope, joined rooms,
 * monitoring and the clock. Apart from the monitor output edit, they return the same config object
 * when nothing would change, so callers can detect a no-op by identity. Removing rooms goes
 * through withoutRoutesAt first, so no route is left pointing at a room that is gone.
 */
import type { AudioRouterConfig, MonitorDevice, RouterClock, RouterRoom } from "../../../media-model/audio-router/index.js";
import type { RouterEdit } from "../state/router-types.js";
import { withoutRoutesAt } from "./edit-parts.js";

const joined = (config: AudioRouterConfig, roomId: number) => config.rooms.some((room) => room.roomId === roomId);

/** Another company or project: the rooms, their routes and the monitored room belong to the old one. */
export function switchProjectEdit(companyId: number | null, projectId: number | null): RouterEdit {
  return (config) => {
    if (config.companyId === companyId && config.projectId === projectId) return config;
    const rest = withoutRoutesAt(config, (port) => port?.kind === "room");
    return { ...rest, companyId, projectId, rooms: [], monitor: null };
  };
}

export function joinRoomEdit(room: RouterRoom): RouterEdit {
  // Copies just the id and name, so extra fields on the passed room do not enter the config.
  return (config) => (joined(config, room.roomId) ? config : { ...config, rooms: [...config.rooms, { roomId: room.roomId, name: room.name }] });
}

export function leaveRoomEdit(roomId: number): RouterEdit {
  return (config) => {
    if (!joined(config, roomId)) return config;
    const rest = withoutRoutesAt(config, (port) => port?.kind === "room" && port.roomId === roomId);
    const left: AudioRouterConfig = { ...rest, rooms: config.rooms.filter((room) => room.roomId !== roomId) };
    return config.monitor === roomId ? { ...left, monitor: null } : left;
  };
}

export function monitorRoomEdit(roomId: number | null): RouterEdit {
  return (config) => {
    // A missing monitor counts as none, so clearing it again is no change.
    if ((config.monitor ?? null) === roomId) return config;
    if (roomId !== null && !joined(config, roomId)) return config;
    return { ...config, monitor: roomId };
  };
}

export function monitorOutputEdit(device: MonitorDevice, roomId?: number): RouterEdit {
  return (config) => {
    const next: AudioRouterConfig = { ...config, monitorDevice: { uniqueId: device.uniqueId, name: device.name } };
    return roomId !== undefined && joined(config, roomId) ? { ...next, monitor: roomId } : next;
  };
}

export function clockEdit(choice: RouterClock): RouterEdit {
  return (config) => {
    // Rebuilt with a fixed key order, because the comparison below is on JSON text and would see
    // reordered keys as a different clock.
    const clock: RouterClock = choice.kind === "device" ? { kind: "device", uniqueId: choice.uniqueId } : { kind: "system" };
    return JSON.stringify(clock) === JSON.stringify(config.clock) ? config : { ...config, clock };
  };
}
