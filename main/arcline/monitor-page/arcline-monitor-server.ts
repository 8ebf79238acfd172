/*
 * Runs a small HTTP server that hands browsers the viewer page, the script and style files that
 * page names, and one client library. A start checks that the page file exists, binds the port and
 * settles once listening has succeeded or failed. Each request then passes through one dispatcher
 * that tries the library route, then a named asset, and otherwise falls back to the page. The
 * server object and the listening flag are cleared together on failure or stop, so a later start
 * can begin afresh. Files are read from disk per request, and only the page is rewritten, because
 * its policy names the host the browser asked for.
 */
import { existsSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import { dirname, join } from "node:path";
import { RENDERER_DIR } from "../../../base/app/app-paths.js";
import { logger } from "../../../base/logging/logger.js";
import { ARCLINE_SIGNAL_DEFAULT_PORT as DEFAULT_SIGNAL_PORT } from "../../../media-model/arcline-signaling/protocol.js";
import { pathForLog, readReferencedAsset, SFU_CLIENT_FILE, SFU_CLIENT_ROUTE } from "./monitor-page-files.js";
import { requestHostName, servedViewerPage } from "./viewer-page-policy.js";
import { sinkSignallerPort } from "../../../streaming/webrtc-sink-signalling/webrtc-sink-signaller.js";
import { gstSignallingPort } from "../gst-signalling/gst-signalling-program.js";
import { errorMessage } from "../../../base/errors/error-message.js";

const CATEGORY = "arcline";
const TAG = "[ArclineMonitorServer] ";

export const DEFAULT_MONITOR_PORT = 19003;
/** The built viewer page: its own entry of the page build. */
export const DEFAULT_MONITOR_FILE = join(RENDERER_DIR, "viewer", "index.html");

const NO_CACHE = "no-cache, no-store, must-revalidate";

/** Headers on every answer: the page's address can hold an access code, so it is never passed on as a referrer. */
const SECURITY_HEADERS: Record<string, string> = {
  "Cache-Control": NO_CACHE,
  "Access-Control-Allow-Origin": "*",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "Cross-Origin-Resource-Policy": "cross-origin",
};

/** The monitor page port: `ARCLINE_MONITOR_PORT` when it is a port number, else 19003. */
export function monitorPortFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  // An unset variable becomes NaN and gives the default, as do "70000" and "80.5". An empty or
  // blank string would become 0 and pass the range check, hence the extra trim test below; a
  // written "0" is kept and lets the system choose a port.
  const value = Number(env.ARCLINE_MONITOR_PORT);
  return Number.isInteger(value) && value >= 0 && value <= 65535 && env.ARCLINE_MONITOR_PORT?.trim() ? value : DEFAULT_MONITOR_PORT;
}

/** The first IPv4 address of an external interface, in the order the system lists them; "127.0.0.1" without one. */
export function firstExternalIPv4(interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces()): string {
  for (const addresses of Object.values(interfaces)) {
    for (const address of addresses ?? []) {
      // Node has reported the family both as "IPv4" and as the number 4; the cast is needed
      // because the typings know only the string.
      if ((address.family === "IPv4" || (address.family as unknown) === 4) && !address.internal) return address.address;
    }
  }
  return "127.0.0.1";
}

export interface ArclineMonitorServerOptions {
  /** The page file; the built viewer page unless given. */
  monitorFilePath?: string;
  /** Interface listing, for the network address. */
  interfaces?: () => ReturnType<typeof networkInterfaces>;
  /** The port of the signalling server the page is to sign in to, or null while it does not listen. */
  signalPort?: () => number | null;
  /** The loopback ports of the webrtcsink test mode's signallers; the local sink signaller's and GStreamer's unless given. */
  loopbackSignallerPorts?: () => number[];
}

/** Serves the Arcline viewer page and its client library to browsers on the network. */
export class ArclineMonitorServer {
  /**
   * Set before listening begins, so a server here is not proof that it listens; `isRunning` needs
   * the flag below as well.
   */
  private server: Server | null = null;
  private listening = false;
  /**
   * Null until the first successful listen; until then `getPort` answers the asked port.
   */
  private boundPort: number | null = null;
  readonly monitorFilePath: string;
  readonly monitorRootPath: string;
  private readonly interfaces: () => ReturnType<typeof networkInterfaces>;
  private readonly signalPort: () => number | null;
  private readonly loopbackSignallerPorts: () => number[];

  constructor(
    readonly port: number = DEFAULT_MONITOR_PORT,
    readonly host: string = "127.0.0.1",
    options: ArclineMonitorServerOptions = {},
  ) {
    this.monitorFilePath = options.monitorFilePath ?? DEFAULT_MONITOR_FILE;
    this.monitorRootPath = dirname(this.monitorFilePath);
    this.interfaces = options.interfaces ?? networkInterfaces;
    // Kept as a function and called for each page, so a signalling server that starts later or
    // changes port is picked up without a restart. A null answer makes `answerPage` use the
    // default signalling port.
    this.signalPort = options.signalPort ?? (() => null);
    this.loopbackSignallerPorts = options.loopbackSignallerPorts ?? (() => [sinkSignallerPort(), gstSignallingPort(process.env)]);
    logger.info(CATEGORY, `${TAG}Monitor file path: ${this.monitorFilePath}`);
  }

  async start(): Promise<void> {
    if (this.server && this.listening) {
      logger.info(CATEGORY, `${TAG}Server already running`);
      return;
    }
    // A server object without the listening flag comes from a start that did not complete; it is
    // let go before the field takes a new one.
    if (this.server) this.forgetServer();
    // Checked before binding, so a missing page fails the start with no port held. This error
    // carries no `code`, which is how `MonitorPageStartup` tells it from a listen failure.
    if (!existsSync(this.monitorFilePath)) {
      const message = `arcline-monitor not found at ${this.monitorFilePath}`;
      logger.error(CATEGORY, `${TAG}${message}`);
      throw new Error(message);
    }
    const server = createServer((request, response) => void this.answer(request, response));
    // Stored before `listen`, because the error handlers compare against this field to leave a
    // newer server untouched.
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      const onError = (error: NodeJS.ErrnoException) => {
        logger.error(CATEGORY, `${TAG}❌ Server error:`, { error: error.message, code: error.code });
        if (this.server === server) this.forgetServer();
        if (error.code === "EADDRINUSE") logger.error(CATEGORY, `${TAG}Port ${this.port} is already in use`);
        else if (error.code === "EACCES") logger.error(CATEGORY, `${TAG}Permission denied to bind to port ${this.port}`);
        reject(error);
      };
      // Covers only the attempt to listen, where a failure rejects the start. Once listening, it
      // is swapped for a lasting handler, since an "error" event without a listener would be
      // thrown.
      server.once("error", onError);
      server.listen(this.port, this.host, () => {
        server.off("error", onError);
        // A later failure also ends the server, so the infrastructure check starts it again.
        server.on("error", (error: NodeJS.ErrnoException) => {
          logger.error(CATEGORY, `${TAG}❌ Server error:`, { error: error.message, code: error.code });
          if (this.server === server) this.forgetServer();
        });
        this.listening = true;
        // For port 0 only the server knows the chosen number. It must be stored before the log
        // entry below, whose two addresses are built from it.
        this.boundPort = (server.address() as AddressInfo).port;
        logger.info(CATEGORY, `${TAG}Serving the viewer page on ${this.host}:${this.boundPort}`, {
          localUrl: this.getMonitorUrl(),
          networkUrl: this.getNetworkUrl(),
          file: this.monitorFilePath,
        });
        resolve();
      });
    });
  }

  /**
   * Clears the fields before waiting, so `isRunning` is false at once and a second call returns
   * immediately.
   */
  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    this.listening = false;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      // `close` calls back only when every connection has ended; without this, a browser's open
      // connection could keep the stop waiting.
      server.closeAllConnections();
    });
    logger.info(CATEGORY, `${TAG}Server stopped`);
  }

  isRunning(): boolean {
    return this.server !== null && this.listening;
  }

  /** The port really listened on (the asked one, or the one the system chose for port 0). */
  getPort(): number {
    return this.boundPort ?? this.port;
  }

  getMonitorUrl(): string {
    return `http://localhost:${this.getPort()}`;
  }

  getNetworkUrl(): string {
    return `http://${this.getLocalIp()}:${this.getPort()}`;
  }

  getUrl(): string {
    return this.getNetworkUrl();
  }

  getLocalIp(): string {
    // The interfaces are listed anew on each call, so the address follows a change of network.
    return firstExternalIPv4(this.interfaces());
  }

  /**
   * Drops a failed server without waiting for it to close, unlike `stop`, and leaves open
   * connections to end by themselves.
   */
  private forgetServer(): void {
    const server = this.server;
    this.server = null;
    this.listening = false;
    try {
      server?.close();
    } catch {
      // already closed
    }
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = request.url ?? "/";
    logger.info(CATEGORY, `${TAG}${request.method ?? "GET"} ${pathForLog(url)}`);
    // The query plays no part in routing: "/?code=x" is answered as "/".
    const path = url.split("?")[0]!;
    try {
      if (path === SFU_CLIENT_ROUTE) {
        await this.answerFile(response, join(this.monitorRootPath, SFU_CLIENT_FILE), "text/javascript; charset=utf-8", 404, "Not Found");
        return;
      }
      if (path !== "/") {
        // The page is read first because its own references decide which paths count as assets. If
        // that read fails, the request falls through to `answerPage`, which reads again and
        // answers 500.
        const html = await readFile(this.monitorFilePath, "utf8").catch(() => undefined);
        const asset = html === undefined ? undefined : await readReferencedAsset(this.monitorFilePath, html, path).catch((error: unknown) => {
          logger.warn(CATEGORY, `${TAG}Could not read ${path}`, { error: errorMessage(error) });
          return undefined;
        });
        // A path the page does not name, or an asset that cannot be read, gets the page itself
        // rather than a 404.
        if (asset) {
          response.writeHead(200, { ...SECURITY_HEADERS, "Content-Type": asset.contentType });
          response.end(asset.body);
          return;
        }
      }
      await this.answerPage(request, response);
    } catch (error) {
      logger.error(CATEGORY, `${TAG}Could not answer ${request.method ?? "GET"} ${path}`, { error: errorMessage(error) });
      // Headers can be sent only once; when the failure comes after them, the response is just
      // ended.
      if (!response.headersSent) response.writeHead(500, { ...SECURITY_HEADERS, "Content-Type": "text/plain" });
      response.end("Internal Server Error");
    }
  }

  /** The page, told which signalling server to sign in to, with a policy that lets it reach only that one. */
  private async answerPage(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The name goes into the page's policy, so a request whose Host header yields none is refused
    // before the file is read.
    const host = requestHostName(request.headers.host);
    if (host === null) {
      response.writeHead(400, { ...SECURITY_HEADERS, "Content-Type": "text/plain" });
      response.end("Bad Request");
      return;
    }
    let html: string;
    try {
      html = await readFile(this.monitorFilePath, "utf8");
    } catch (error) {
      logger.warn(CATEGORY, `${TAG}Could not read ${this.monitorFilePath}`, { error: errorMessage(error) });
      response.writeHead(500, { ...SECURITY_HEADERS, "Content-Type": "text/plain" });
      response.end("Internal Server Error");
      return;
    }
    const page = servedViewerPage(html, host, this.signalPort() ?? DEFAULT_SIGNAL_PORT, this.loopbackSignallerPorts());
    response.writeHead(200, { ...SECURITY_HEADERS, ...page.headers, "Content-Type": "text/html; charset=utf-8" });
    response.end(page.html);
  }

  private async answerFile(response: ServerResponse, file: string, contentType: string, failStatus: number, failText: string): Promise<void> {
    let body: string;
    try {
      // The whole file is read before any header is written, so a failed read can still choose its
      // own status.
      body = await readFile(file, "utf8");
    } catch (error) {
      logger.warn(CATEGORY, `${TAG}Could not read ${file}`, { error: errorMessage(error) });
      response.writeHead(failStatus, { ...SECURITY_HEADERS, "Content-Type": "text/plain" });
      response.end(failText);
      return;
    }
    response.writeHead(200, { ...SECURITY_HEADERS, "Content-Type": contentType });
    response.end(body);
  }
}
