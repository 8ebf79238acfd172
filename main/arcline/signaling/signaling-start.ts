import { logger } from "../../../base/logging/logger.js";
import { listenFailure } from "../../../base/net/listen-failure.js";
import { privateStore } from "../../settings/private-store.js";
import type { KeyValueStore, JsonObject } from "../../../platform/kv-store.js";
import { ArclineAccessManager } from "../access/arcline-access-manager.js";
import type { SharedTick } from "../../../base/lifetime/shared-tick.js";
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
    setMany: (values) => store.adopt(values as JsonObject),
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

interface OpenCodeBook {
  codes: ArclineAccessManager;
  devices: DeviceBindingBook;
}

/** The Arcline code book and its device tokens over their store files, opened on first need and closed by the quit. */
export class ArclineCodeBook {
  private book: OpenCodeBook | null = null;

  constructor(
    /** The tick the code book's expiry check runs from. */
    private readonly tick?: SharedTick,
  ) {}

  /** The code book, opened now on its store file, or on `store` when a test hands one. */
  open(store?: ArclineAccessStore): ArclineAccessManager {
    return this.opened(store).codes;
  }

  /** The code book when it is open, else null. */
  get current(): ArclineAccessManager | null {
    return this.book?.codes ?? null;
  }

  /** The device tokens that go with the code book. */
  deviceBindings(store?: ArclineAccessStore): DeviceBindingBook {
    return this.opened(store).devices;
  }

  /** Factory reset: removes every stored device token, through the open book when there is one. */
  forgetDeviceTokens(): void {
    if (this.book) this.book.devices.forgetAll();
    else DeviceBindingBook.forgetAllIn(storedDeviceBindings());
  }

  /** Saves and closes the code book and its device tokens (the quit, and tests). */
  close(): void {
    const book = this.book;
    this.book = null;
    book?.devices.close();
    book?.codes.destroy();
  }

  private opened(store?: ArclineAccessStore): OpenCodeBook {
    if (!this.book) {
      const codes = new ArclineAccessManager(
        store ?? asAccessStore(privateStore({ name: ARCLINE_ACCESS_STORE_NAME, defaults: DEFAULT_ARCLINE_ACCESS_STORE as unknown as JsonObject })),
        this.tick ? { tick: this.tick } : {},
      );
      this.book = { codes, devices: openDeviceBindings(store, codes) };
    }
    return this.book;
  }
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

/** The signalling server of the core: made on the first start, listening again after a stop. */
export class ArclineSignalingStartup {
  private made: ArclineSignalingServer | null = null;
  private failure: string | null = null;

  constructor(
    readonly codeBook: ArclineCodeBook = new ArclineCodeBook(),
    /** The tick the server's periodic checks run from. */
    private readonly tick?: SharedTick,
  ) {}

  get server(): ArclineSignalingServer | null {
    return this.made;
  }

  /** Why the last start could not listen; null once a start listens. */
  get startFailure(): string | null {
    return this.failure;
  }

  /**
   * Brings the signalling server up for the stream manager (again after a stop) and hands it and the
   * code book to the manager. A port in use fails the start; no other port is tried.
   */
  async start(manager: SignalingHost, options: SignalingStartOptions = {}): Promise<{ signaling: ArclineSignalingServer; codeBook: ArclineAccessManager }> {
    const codes = this.codeBook.open(options.store);
    const devices = this.codeBook.deviceBindings(options.store);
    const host = options.host ?? manager.getBindAddress?.() ?? "127.0.0.1";
    const port = options.port ?? arclineSignalPort();
    const server = (this.made ??= new ArclineSignalingServer(codes, port, host, options.broadcasterName, { ...(this.tick ? { tick: this.tick } : {}), ...options, deviceBindings: options.deviceBindings ?? devices }));
    if (!server.isRunning()) {
      try {
        await server.start();
        this.failure = null;
      } catch (error) {
        const failure = listenFailure({ service: "Arcline signalling server", host, port, setting: "ARCLINE_SIGNAL_PORT" }, error);
        this.failure = failure.message;
        logger.error("arcline", failure.message);
        throw failure;
      }
    }
    manager.attachSignaling?.(server, codes);
    const listening = server.getServerInfo();
    logger.info("arcline", `[ArclineSignalingServer] Signalling ready on ${listening.host}:${listening.port}`);
    return { signaling: server, codeBook: codes };
  }

  /** Stops the server and closes the code book (tests). */
  async stop(): Promise<void> {
    const current = this.made;
    this.made = null;
    await current?.destroy();
    this.codeBook.close();
  }
}
