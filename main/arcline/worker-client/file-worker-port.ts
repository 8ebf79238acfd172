import { NdiSourceRegistry } from "./instances.js";
import type { FileWorkerPort } from "./system-worker-commands.js";

/**
 * The worker client that carries system readings, encoder queries and the application timecode
 * clock. Every worker process answers these commands; until the file worker has its own client, the
 * main worker carries them.
 */
export function fileWorkerPort(): FileWorkerPort {
  return NdiSourceRegistry;
}
