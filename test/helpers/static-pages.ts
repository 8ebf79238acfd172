// Serves the built pages from dist/renderer on 127.0.0.1, the way a plain browser or a design
// review would open them: no core, no page bridge.
import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { contentTypeFor } from "../../platform/content-types.js";
import { resolvePagePath } from "../../platform/page-server.js";

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter. The path ends in a slash, which lets the error message below append a file name
 * directly.
 */
const ROOT = fileURLToPath(new URL("../../dist/renderer/", import.meta.url));

export interface StaticPages {
  origin: string;
  close(): Promise<void>;
}

/**
 * One page stands for the whole build: if it is missing, the call fails with the build command
 * before a port is opened. Otherwise the server reads each file from disk per request, so a
 * rebuilt page shows up without a restart.
 */
export async function serveBuiltPages(): Promise<StaticPages> {
  if (!existsSync(join(ROOT, "audio-router.html"))) throw new Error(`Pages are not built: ${ROOT}audio-router.html is missing (run npm run build)`);
  const server: Server = createServer((request, response) => {
    // The request line holds a bare path, so a base is needed to parse it; taking the pathname
    // drops any query string before the path is resolved.
    const resolved = resolvePagePath(ROOT, new URL(request.url ?? "/", "http://127.0.0.1").pathname);
    if (!resolved.ok) {
      response.writeHead(resolved.status).end();
      return;
    }
    // A directory also exists on disk, and reading it as a file would throw inside the handler, so
    // it gets a 404 as well.
    if (!existsSync(resolved.path) || !statSync(resolved.path).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": contentTypeFor(resolved.path) }).end(readFileSync(resolved.path));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as { port: number };
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

export interface BuiltPagesInChromium {
  browser(): Browser;
  origin(): string;
}

/** Serves the built pages and starts one Chromium for the file's tests; both end after them. */
export function builtPagesInChromium(): BuiltPagesInChromium {
  let pages: StaticPages | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    pages = await serveBuiltPages();
    browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  }, 60_000);
  afterAll(async () => {
    // The browser goes first, because the server's close calls back after its open connections
    // have ended. Both are optional, as a failed start leaves them undefined.
    await browser?.close();
    await pages?.close();
  });
  // Getters, because both values are set in beforeAll; a test file calls this while tests are
  // still being collected and must read them from inside a test or hook.
  return { browser: () => browser!, origin: () => pages!.origin };
}
