/*
 * Chooses the six loopback ports a device's card tap serves on. Each range gives a device its own
 * block of six consecutive ports, and the first block that is wholly free wins. When every range
 * has a conflict, single ports are probed upwards until six are found, and these need not be
 * adjacent.
 */
import { logger } from "../../base/logging/logger.js";
import { canBindPort } from "../../base/process/port-probe.js";

/** Six TCP ports on 127.0.0.1 that a card tap serves: one video and one audio port per reader family. */
export interface TapPorts {
  srtVideo: number;
  srtAudio: number;
  arclineVideo: number;
  arclineAudio: number;
  reservedVideo: number;
  reservedAudio: number;
}

export interface PortRange {
  base: number;
  spacing: number;
  label: string;
}

/**
 * Tried in this order. The labels reach as far as device 7, whose last port in the first range is
 * 5000 + 7 * 10 + 5 = 5075.
 */
export const PORT_RANGES: readonly PortRange[] = [
  { base: 5000, spacing: 10, label: "Primary (5000-5075)" },
  { base: 6000, spacing: 10, label: "Fallback 1 (6000-6075)" },
  { base: 7000, spacing: 10, label: "Fallback 2 (7000-7075)" },
  { base: 15000, spacing: 10, label: "Fallback 3 (15000-15075)" },
];

const SCAN_FIRST = 5000;
const SCAN_LAST = 59999;

export const isPortAvailable = (port: number): Promise<boolean> => canBindPort("127.0.0.1", port);

/**
 * Probes all the ports at the same time; an empty list counts as available.
 */
export async function arePortsAvailable(ports: readonly number[]): Promise<boolean> {
  const free = await Promise.all(ports.map((port) => isPortAvailable(port)));
  return free.every(Boolean);
}

export function getAllPorts(ports: TapPorts): number[] {
  return [ports.srtVideo, ports.srtAudio, ports.arclineVideo, ports.arclineAudio, ports.reservedVideo, ports.reservedAudio];
}

/**
 * The order must match `getAllPorts`: the position in the list alone decides which port serves
 * what.
 */
function asTapPorts([srtVideo, srtAudio, arclineVideo, arclineAudio, reservedVideo, reservedAudio]: number[]): TapPorts {
  return { srtVideo, srtAudio, arclineVideo, arclineAudio, reservedVideo, reservedAudio };
}

/** The first predefined range whose six ports for the device are all free, else the first six free ports from 5000 up. */
export async function findAvailablePorts(deviceNumber: number, ranges: readonly PortRange[] = PORT_RANGES): Promise<TapPorts> {
  for (const range of ranges) {
    // Device 2 in the first range gets 5000 + 2 * 10 = 5020, so its block is 5020 to 5025.
    const first = range.base + deviceNumber * range.spacing;
    const ports = [0, 1, 2, 3, 4, 5].map((offset) => first + offset);
    if (await arePortsAvailable(ports)) {
      logger.info("decklink", `[PortAllocator] Device ${deviceNumber} using ${range.label}`);
      return asTapPorts(ports);
    }
    logger.info("decklink", `[PortAllocator] Device ${deviceNumber} range ${range.label} has conflicts, trying next...`);
  }
  logger.warn("decklink", `[PortAllocator] All predefined ranges busy for device ${deviceNumber}, scanning for available ports...`);
  const found: number[] = [];
  // Probes one port at a time and stops at the sixth free one, so the error below comes only after
  // the whole span was tried.
  for (let port = SCAN_FIRST; port <= SCAN_LAST && found.length < 6; port += 1) {
    if (await isPortAvailable(port)) found.push(port);
  }
  if (found.length < 6) throw new Error(`Could not find 6 available ports for device ${deviceNumber}`);
  return asTapPorts(found);
}
