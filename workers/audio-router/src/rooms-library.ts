import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

// Set by the build to the project's package file, so that a bundle outside the checkout finds its packages.
declare const __QUILLON_PACKAGE_JSON__: string | undefined;

/** The part of a LiveKit room client the engine uses. */
export interface RoomClient {
  connect(url: string, token: string, options?: { autoSubscribe?: boolean; dynacast?: boolean }): Promise<void>;
  disconnect(): Promise<void>;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
  remoteParticipants: Map<string, { identity: string }>;
}

export type RoomsLibrary = { success: true; newRoom(): RoomClient } | { success: false; error: string };

/** The real-time rooms client, with its own log kept off standard output (which carries the engine's protocol). */
export function loadRoomsLibrary(): RoomsLibrary {
  try {
    const anchor = typeof __QUILLON_PACKAGE_JSON__ === "string" ? __QUILLON_PACKAGE_JSON__ : fileURLToPath(new URL("../../../package.json", import.meta.url));
    const require = createRequire(anchor);
    const entry = require.resolve("@livekit/rtc-node");
    const library = require(entry) as { Room: new () => RoomClient };
    try {
      (require(join(dirname(entry), "log.cjs")) as { log: { level: string } }).log.level = "silent";
    } catch {
      // an older layout: its lines then reach the core as lines without a message type, which it drops
    }
    return { success: true, newRoom: () => new library.Room() };
  } catch (error) {
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}
