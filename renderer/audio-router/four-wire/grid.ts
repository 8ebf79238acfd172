/*
 * Builds the table of rooms against channel pairs for one device, ready to be drawn. The device is
 * chosen first, then the legs of the joined rooms are looked up once and used twice: to decide
 * which columns SHOW keeps and to fill the cells.
 */
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { channelPairs, pairLabel, pickFourWireDevice } from "./four-wire-devices.js";
import { fourWireLegs, hasLegOn } from "./legs.js";
import { pairCell, type PairCell } from "./pair-cell.js";

export type FourWireMode = "show" | "edit";

export interface FourWireColumn {
  k: number;
  label: string;
}

export interface FourWireRow {
  roomId: number;
  name: string;
  /**
   * One cell per entry of the grid's columns, in the same order, so a cell is matched to its
   * channel by position.
   */
  cells: PairCell[];
}

export interface FourWireGrid {
  uid: string;
  name: string;
  pairs: number;
  cols: FourWireColumn[];
  /** Channel pairs left out in show mode: no label and no leg of a joined room. */
  hidden: number;
  rows: FourWireRow[];
}

/**
 * Returns null when no device has both inputs and outputs. The uid in the result can differ from
 * the one asked for, because the choice may fall back to another device.
 */
export function fourWireGrid(config: AudioRouterConfig, uid: string | null, mode: FourWireMode): FourWireGrid | null {
  const device = pickFourWireDevice(config, uid);
  if (!device) return null;
  const pairs = channelPairs(device);
  const legsByRoom = config.rooms.map((room) => ({ room, legs: fourWireLegs(config, room.roomId, device.uniqueId) }));
  const cols: FourWireColumn[] = [];
  // Runs over complete pairs only. A device with 6 inputs and 2 outputs gets columns 0 and 1 at
  // most, even if a room has a leg on input 4.
  for (let k = 0; k < pairs; k++) {
    const label = pairLabel(config, device.uniqueId, k);
    if (mode === "edit" || label !== "" || legsByRoom.some(({ legs }) => hasLegOn(legs, k))) cols.push({ k, label });
  }
  return {
    uid: device.uniqueId,
    name: device.name,
    pairs,
    cols,
    hidden: pairs - cols.length,
    rows: legsByRoom.map(({ room, legs }) => ({
      roomId: room.roomId,
      name: room.name,
      cells: cols.map((col) => pairCell(room.name, legs, col.k)),
    })),
  };
}
