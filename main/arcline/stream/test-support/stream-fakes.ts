import { EventEmitter } from "node:events";
import { recordingRegistries } from "../../sfu/test-support/sfu-fakes.js";
import type { ArclineClientSession, ArclineSignalingPort, ArclineStreamWorker, ArclineViewerMessage } from "../arcline-stream-types.js";

/** A media worker whose SFU and peer-session calls all succeed, without media. */
export function recordingStreamWorker(): ArclineStreamWorker {
  const { registries } = recordingRegistries();
  const events = new EventEmitter();
  return {
    ...registries.ndi,
    // Listed after the spread, so these members win over any of the same name in the registry
    // fake.
    start: async () => {},
    createP2pSession: async () => {},
    handleP2pSignaling: async () => {},
    stopP2pSession: async () => {},
    createTestcardRtpSender: async () => ({ videoPort: 0 }),
    setTestcardConsumed: async () => {},
    on: (event, listener) => events.on(event, listener),
    off: (event, listener) => events.off(event, listener),
  };
}

/** A signalling server that keeps its viewers in a list and records what is sent to them. */
export class RecordingSignaling extends EventEmitter implements ArclineSignalingPort {
  /**
   * First notifications and later updates land here alike, in call order; an entry does not tell
   * which of the two calls made it.
   */
  readonly lists: Array<{ clientId: string; streams: unknown[]; options?: unknown }> = [];
  readonly messages: Array<{ clientId: string; message: ArclineViewerMessage }> = [];
  readonly clients: ArclineClientSession[] = [];
  setSFUManager(): void {}
  /**
   * Hands out the array itself, not a copy, so viewers a test adds or removes show at once to
   * whoever holds it.
   */
  getClients() {
    return this.clients;
  }
  getClient(clientId: string) {
    return this.clients.find((client) => client.clientId === clientId);
  }
  notifyClientStreams(clientId: string, streams: unknown[], options?: unknown) {
    this.lists.push({ clientId, streams, options });
  }
  updateClientStreams(clientId: string, streams: unknown[], options?: unknown) {
    this.lists.push({ clientId, streams, options });
  }
  notifyStreamPending() {}
  sendToClient(clientId: string, message: ArclineViewerMessage) {
    this.messages.push({ clientId, message });
    // Answers true even for a clientId that is not in `clients`.
    return true;
  }
  readonly byes: Array<{ clientId: string; reason: string; message?: string }> = [];
  disconnectClient(clientId: string, reason: string, message?: string) {
    // The viewer stays in `clients`; a test that needs it gone has to remove it.
    this.byes.push({ clientId, reason, message });
  }
  kickClient() {}
  getServerInfo() {
    return { host: "127.0.0.1", port: 19002 };
  }
  isRunning() {
    return true;
  }
  async stop() {}
}

/**
 * Every viewer built here shares the code "CODE", so settings looked up by code apply to all of
 * them alike unless a test changes the field.
 */
export const viewer = (clientId: string, rowPermissions: Record<string, boolean>): ArclineClientSession => ({
  clientId,
  code: "CODE",
  deviceId: clientId,
  deviceName: clientId,
  isMonitor: false,
  rowPermissions,
  connectedAt: 0,
  lastActivityTimestamp: 0,
  connectionStartTimestamp: 0,
});
