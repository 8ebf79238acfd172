/*
 * Hands out UDP port numbers two at a time from a fixed range and remembers them in one in-memory
 * set, lowest free pair first. It opens no socket, so a port taken by another process goes
 * unnoticed.
 */
import { arclineLog } from "../sfu/arcline-log.js";

export const BASE_PORT = 5000;
export const MAX_PORT = 5100;

export interface PortPair {
  videoPort: number;
  audioPort: number;
}

/** Even/odd UDP port pairs from 5000 below 5100, for per-row file players. */
export class PortAllocator {
  private readonly allocated = new Set<number>();

  allocatePair(): PortPair {
    // The step of 2 keeps video ports even. The last pair is 5098/5099, because 5100 + 1 fails the
    // bound.
    for (let videoPort = BASE_PORT; videoPort + 1 < MAX_PORT; videoPort += 2) {
      if (this.allocated.has(videoPort) || this.allocated.has(videoPort + 1)) continue;
      this.allocated.add(videoPort);
      this.allocated.add(videoPort + 1);
      arclineLog.info(`Allocated port pair: ${videoPort}/${videoPort + 1}`);
      return { videoPort, audioPort: videoPort + 1 };
    }
    throw new Error(`No free port pairs available in range ${BASE_PORT}-${MAX_PORT}`);
  }

  /**
   * Takes the video port of a pair and frees its audio port with it.
   */
  release(videoPort: number): void {
    if (!this.allocated.has(videoPort)) {
      arclineLog.warn(`Attempted to release non-allocated port: ${videoPort}`);
      return;
    }
    this.allocated.delete(videoPort);
    this.allocated.delete(videoPort + 1);
    arclineLog.info(`Released port pair: ${videoPort}/${videoPort + 1}`);
  }

  isPortAllocated(port: number): boolean {
    return this.allocated.has(port);
  }

  getAllocatedCount(): number {
    // Counts ports, so one allocated pair gives 2.
    return this.allocated.size;
  }

  getAllocatedPairs(): PortPair[] {
    // A set keeps insertion order, so a pair given out again would sit last; sorting puts
    // neighbours side by side.
    const ports = [...this.allocated].sort((a, b) => a - b);
    const pairs: PortPair[] = [];
    for (let index = 0; index + 1 < ports.length; index += 2) pairs.push({ videoPort: ports[index]!, audioPort: ports[index + 1]! });
    return pairs;
  }

  releaseAll(): void {
    const total = this.allocated.size;
    this.allocated.clear();
    arclineLog.info(`Released all ports (${total} total)`);
  }
}
