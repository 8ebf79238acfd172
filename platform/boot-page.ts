import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { appIcon } from "./app-icon.js";

/**
 * The browser names its app windows on X11 after the address of its first window: host "quillon"
 * gives the window class "quillon", "Quillon". While the browser starts, that host is mapped to this
 * loopback server, which answers with a dark page carrying the application icon.
 */
export const BOOT_HOST = "quillon";
export const BOOT_URL = `http://${BOOT_HOST}/`;

const BOOT_HTML =
  "<!doctype html><html><head><meta charset=utf-8><title>Quillon</title><link rel=icon href=/icon.png></head>" +
  "<body style='margin:0;background:#111827'></body></html>";

export interface BootPage {
  /** The browser's host resolver rule that sends the boot host here. */
  hostRule: string;
  close(): void;
}

export function startBootPage(): Promise<BootPage> {
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? "/").split("?")[0];
    const icon = path === "/icon.png" || path === "/favicon.ico" ? appIcon() : null;
    if (path === "/") {
      response.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
      response.end(BOOT_HTML);
    } else if (icon) {
      response.writeHead(200, { "content-type": "image/png", "cache-control": "no-store" });
      response.end(icon);
    } else {
      response.writeHead(404, { "content-type": "text/plain" });
      response.end("Not found");
    }
  });
  return new Promise((resolve, reject) => {
    server.once("error", (error) => reject(new Error(`Could not serve the browser's first page: ${error.message}`)));
    server.listen(0, "127.0.0.1", () => {
      server.unref();
      const { port } = server.address() as AddressInfo;
      resolve({
        hostRule: `MAP ${BOOT_HOST} 127.0.0.1:${port}`,
        close: () => {
          server.close();
          server.closeAllConnections();
        },
      });
    });
  });
}
