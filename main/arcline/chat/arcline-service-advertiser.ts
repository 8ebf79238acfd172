/*
 * Announces the signalling server on the local network over mDNS, so that clients can find its
 * address and port without typing them. Starting builds the responder once and keeps it, then
 * publishes a service whose TXT record carries the connection details. Withdrawing stops that
 * service but leaves the responder up; destroying does both, in that order. Errors caught or
 * reported on the way are logged as warnings and not passed to the caller.
 */
import { networkInterfaces } from "node:os";
import { Bonjour, type Service } from "bonjour-service";
import { logger } from "../../../base/logging/logger.js";

const TAG = "[ArclineSignalingServer] ";
const log = {
  info: (message: string, data?: unknown) => logger.info("arcline", `${TAG}${message}`, data),
  warn: (message: string, data?: unknown) => logger.warn("arcline", `${TAG}${message}`, data),
};

export const ARCLINE_SERVICE_TYPE = "arcline";

/** The responder's own options (group, port, interface); the platform's mDNS defaults when absent. */
export interface AdvertiserSocketOptions {
  interface?: string;
  port?: number;
  ip?: string;
  ttl?: number;
  loopback?: boolean;
  multicast?: boolean;
}

export interface AdvertisedService {
  serverName: string;
  broadcasterName: string;
  host: string;
  port: number;
  monitorUrl: string | null;
}

/** The first IPv4 address that is not a loopback address, in the order the system lists them. */
export function firstNetworkAddress(interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces()): string {
  for (const entries of Object.values(interfaces)) {
    // Node has reported the family both as the string "IPv4" and as the number 4, so both forms
    // are accepted.
    for (const entry of entries ?? []) if ((entry.family === "IPv4" || (entry.family as unknown) === 4) && !entry.internal) return entry.address;
  }
  // With no outside interface up, the loopback address is what ends up in the TXT record.
  return "127.0.0.1";
}

/** The first run of "E" and capitals in an error's text, such as EADDRINUSE. */
export function errorCode(error: unknown): string {
  // The code is put before the message so that it is matched first; a plain "Error: failed" has no
  // capital after its E and gives UNKNOWN.
  const text = error instanceof Error ? `${(error as NodeJS.ErrnoException).code ?? ""} ${error.message}` : String(error);
  return /E[A-Z]+/.exec(text)?.[0] ?? "UNKNOWN";
}

export function serviceTxt(service: AdvertisedService, ipAddress: string): Record<string, string> {
  const txt: Record<string, string> = {
    version: "1.0",
    protocol: "websocket",
    capabilities: "webrtc,sfu,p2p,chat",
    broadcasterName: service.broadcasterName,
    ipAddress,
    port: String(service.port),
  };
  // A null or empty URL leaves the key out of the record, so a reader sees it as absent and not as
  // blank.
  if (service.monitorUrl) txt.monitorUrl = service.monitorUrl;
  return txt;
}

/** The DNS-SD advertisement of the signalling server ("_arcline._tcp"); its failures never stop the server. */
export class ArclineServiceAdvertiser {
  private bonjour: Bonjour | undefined;
  private published: Service | undefined;

  constructor(private readonly socketOptions: AdvertiserSocketOptions = {}) {}

  isPublished(): boolean {
    return this.published !== undefined;
  }

  /** Publishes the service, or logs why it does not. */
  start(service: AdvertisedService): void {
    if (service.host === "127.0.0.1" || service.host === "localhost") {
      log.info("mDNS advertisement skipped (localhost binding)");
      return;
    }
    const name = `${service.serverName}: ${service.broadcasterName}`;
    try {
      if (!this.bonjour) {
        this.bonjour = new Bonjour(this.socketOptions, (error: unknown) => log.warn(`mDNS network error (${errorCode(error)}) - non-fatal`));
        // The multicast socket is not part of the library's public types, hence the cast; if the
        // path is missing, the two listeners are simply not attached.
        const mdns = (this.bonjour as unknown as { server?: { mdns?: { on(event: string, listener: (error: unknown) => void): void } } }).server?.mdns;
        // An "error" event without a listener is thrown by Node's emitter, so this handler also
        // keeps a socket error from becoming an uncaught exception.
        mdns?.on("error", (error) => log.warn(`mDNS multicast socket error (${errorCode(error)}) - non-fatal`));
        mdns?.on("warning", (error) => logger.debug("arcline", `${TAG}mDNS warning (${errorCode(error)})`));
      }
      const ipAddress = firstNetworkAddress();
      // With probe off, the name is published without first asking the network whether somebody
      // already uses it.
      const published = this.bonjour.publish({ name, type: ARCLINE_SERVICE_TYPE, protocol: "tcp", port: service.port, txt: serviceTxt(service, ipAddress), probe: false });
      published.on("error", (error: unknown) => {
        log.warn(`mDNS publish failed (${errorCode(error)})`);
        log.warn("Arcline server is running - clients can connect via manual IP entry or QR code");
      });
      this.published = published;
      log.info(`mDNS service published: ${name} on ${ipAddress}:${service.port}`);
    } catch (error) {
      log.warn(`mDNS publish failed (${errorCode(error)})`);
      log.warn("Arcline server is running - clients can connect via manual IP entry or QR code");
    }
  }

  /** Withdraws the published service; the responder stays for the next start. */
  async withdraw(): Promise<void> {
    const published = this.published;
    // Cleared before the wait, so that isPublished turns false at once and an overlapping second
    // call returns early instead of stopping the same service twice.
    this.published = undefined;
    if (!published) return;
    await new Promise<void>((resolve) => {
      try {
        published.stop?.(() => resolve());
      } catch {
        // A throw from stop counts as finished, so that renew and destroy can go on.
        resolve();
      }
    });
    log.info("mDNS service withdrawn");
  }

  async renew(service: AdvertisedService): Promise<void> {
    // The old service has to go first: start overwrites the published field, which is the handle
    // needed to stop it.
    await this.withdraw();
    this.start(service);
  }

  async destroy(): Promise<void> {
    await this.withdraw();
    const bonjour = this.bonjour;
    // Emptied so that a later start builds a new responder instead of publishing on a destroyed
    // one.
    this.bonjour = undefined;
    if (bonjour) await new Promise<void>((resolve) => bonjour.destroy(() => resolve()));
  }
}
