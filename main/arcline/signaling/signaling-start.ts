import { logger } from "../../../base/logging/logger.js";
import { listenFailure } from "../../../base/net/listen-failure.js";
import { privateStore } from "../../settings/private-store.js";
import type { KeyValueStore, JsonObject } from "../../../platform/kv-store.js";
import { ArclineAccessManager } from "../access/arcline-access-manager.js";
import { DEFAULT_ARCLINE_ACCESS_STORE, type ArclineAccessStore } from "../access/access-store-defaults.js";
import { ARCLINE_SIGNAL_DEFAULT_PORT } from "../../../media-model/arcline-signaling/protocol.js";
import type { ArclineSignalingPort, ArclineCodeBookPort } from "../stream/arcline-stream-types.js";
import { ArclineSignalingServer, type ArclineSignalingServerOptions } from "./arcline-signaling-server.js";
import { DEVICE_BINDING_STORE_NAME, DeviceBindingBook, MemoryDeviceBindingStore, type DeviceBindingStore } from "./device-binding.js";

export const ARCLINE_ACCESS_STORE_NAME = "arcline-access";

/** The signalling port: `ARCLINE_SIGNAL_PORT` when it is a port number, else 19002. */
export function arclineSignalPort(env: NodeJS.ProcessEnv = process.env): number {
  const port = Number(env.ARCLINE_SIGNAL_PORT);
  return Number.isInteger(port) && port >= 0 && port <= 65535 && env.ARCLINE_SIGNAL_PORT !== "" ? port : ARCLINE_SIGNAL_DEFAULT_PORT;
}

export function asAccessStore(store: KeyValueStore<JsonObject>): ArclineAccessStore {
  return {
    get: (key, fallback) => store.get(key, fallback),
    set: (key, value) => store.set(key, value as never),
    clear: () => store.clear(),
    get store() {
      return store.store as Record<string, unknown>;
    },
  };
}

function storedDeviceBindings(): DeviceBindingStore {
  const file = privateStore({ name: DEVICE_BINDING_STORE_NAME, defaults: { bindings: {} } as JsonObject });
  return { get: (key, fallback) => file.get(key, fallback as never), set: (key, value) => file.set(key, value as never) };
}

/** The device tokens live in a private store of their own; a test's own code book keeps them in memory. */
function openDeviceBindings(store: ArclineAccessStore | undefined, book: ArclineAccessManager): DeviceBindingBook {
  return new DeviceBindingBook(store ? new MemoryDeviceBindingStore() : storedDeviceBindings(), book);
}

let accessManager: ArclineAccessManager | null = null;
let server: ArclineSignalingServer | null = null;
/** Why the last start could not listen; null once a start listens. */
let startFailure: string | null = null;

export function getArclineSignalingStartFailure(): string | null {
  return startFailure;
}

/** The one code book of the process, opened on first need. */
export function openArclineAccessManager(store?: ArclineAccessStore): ArclineAccessManager {
  if (!accessManager) {
    accessManager = new ArclineAccessManager(store ?? asAccessStore(privateStore({ name: ARCLINE_ACCESS_STORE_NAME, defaults: DEFAULT_ARCLINE_ACCESS_STORE as unknown as JsonObject })));
  }
  return accessManager;
}

export function getArclineAccessManager(): ArclineAccessManager | null {
  return accessManager;
}

export function getArclineSignalingServer(): ArclineSignalingServer | null {
  return server;
}

/** What the signalling start needs of the stream manager. */
export interface SignalingHost {
  getBindAddress?(): string;
  attachSignaling?(signaling: ArclineSignalingPort, codeBook?: ArclineCodeBookPort | null): void;
}

export interface SignalingStartOptions extends ArclineSignalingServerOptions {
  port?: number;
  host?: string;
  store?: ArclineAccessStore;
  broadcasterName?: string;
}

/**
 * Brings the signalling server up for the stream manager (again after a stop) and hands it and the
 * code book to the manager. A port in use fails the start; no other port is tried.
 */
export async function startArclineSignaling(manager: SignalingHost, options: SignalingStartOptions = {}): Promise<{ signaling: ArclineSignalingServer; codeBook: ArclineAccessManager }> {
  const book = openArclineAccessManager(options.store);
  const host = options.host ?? manager.getBindAddress?.() ?? "127.0.0.1";
  const port = options.port ?? arclineSignalPort();
  server ??= new ArclineSignalingServer(book, port, host, options.broadcasterName, { ...options, deviceBindings: options.deviceBindings ?? openDeviceBindings(options.store, book) });
  if (!server.isRunning()) {
    try {
      await server.start();
      startFailure = null;
    } catch (error) {
      const failure = listenFailure({ service: "Arcline signalling server", host, port, setting: "ARCLINE_SIGNAL_PORT" }, error);
      startFailure = failure.message;
      logger.error("arcline", failure.message);
      throw failure;
    }
  }
  manager.attachSignaling?.(server, book);
  const listening = server.getServerInfo();
  logger.info("arcline", `[ArclineSignalingServer] Signalling ready on ${listening.host}:${listening.port}`);
  return { signaling: server, codeBook: book };
}

/** Factory reset: removes every stored device token, through the server's book when a server was made. */
export function forgetArclineDeviceTokens(): void {
  if (server) server.forgetDeviceTokens();
  else DeviceBindingBook.forgetAllIn(storedDeviceBindings());
}

/** Stops the server and closes the code book (tests and the end of the process). */
export async function stopArclineSignaling(): Promise<void> {
  const current = server;
  server = null;
  await current?.destroy();
  accessManager?.destroy();
  accessManager = null;
}
