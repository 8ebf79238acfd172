/*
 * Answers the browser's requests for the application origin from a folder on disk. The route
 * handler sorts each request by origin: the application's own go to servePage, which maps the
 * path, resolves symbolic links and fulfils the route, while others are continued or aborted.
 * Containment is checked twice, first on the path as text and then on the real file.
 */
import { readFile, realpath, stat } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import type { BrowserContext, Frame, Request, Route } from "playwright-core";
import { logger } from "../base/logging/logger.js";
import { contentTypeFor } from "./content-types.js";
import { APP_ENTRY, APP_ORIGIN } from "./origin.js";

export type PagePath = { ok: true; path: string } | { ok: false; status: 400 | 404 };

/**
 * The separator is part of the prefix, so /srv/pages-old/a.js is not taken as inside /srv/pages.
 * The root itself does not count as inside either.
 */
function inside(root: string, path: string): boolean {
  return path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** Maps a request's (still percent-encoded) path onto a file inside the pages folder, or refuses it. */
export function resolvePagePath(root: string, pathname: string): PagePath {
  const base = resolve(root);
  const raw = pathname === "" || pathname === "/" ? `/${APP_ENTRY}` : pathname;
  if (!raw.startsWith("/")) return { ok: false, status: 400 };
  const segments: string[] = [];
  // Splitting comes before decoding, so an encoded slash cannot create new segments:
  // "..%2f..%2fetc%2fpasswd" stays one segment, decodes to "../../etc/passwd" and is refused below
  // for its slashes.
  for (const encoded of raw.slice(1).split("/")) {
    let segment: string;
    try {
      segment = decodeURIComponent(encoded);
    } catch {
      return { ok: false, status: 400 };
    }
    if (segment === "" || segment === "." || segment === ".." || /[/\\\0]/.test(segment)) return { ok: false, status: 404 };
    segments.push(segment);
  }
  const path = join(base, ...segments);
  return inside(base, path) ? { ok: true, path } : { ok: false, status: 404 };
}

const COMMON_HEADERS = { "cache-control": "no-cache", "x-content-type-options": "nosniff" };

async function fulfilStatus(route: Route, status: number, text: string): Promise<void> {
  await route.fulfill({ status, contentType: "text/plain; charset=utf-8", headers: COMMON_HEADERS, body: text });
}

/**
 * Folders already reported as missing, kept for the life of the module, so that a page with many
 * requests logs the error once per folder.
 */
const reportedMissing = new Set<string>();

/** Answers one request of the application origin from a file of the pages folder. */
export async function servePage(root: string, route: Route, request: Request): Promise<void> {
  const method = request.method();
  if (method !== "GET" && method !== "HEAD") return fulfilStatus(route, 405, "Method not allowed");
  const resolved = resolvePagePath(root, new URL(request.url()).pathname);
  if (!resolved.ok) return fulfilStatus(route, resolved.status, resolved.status === 400 ? "Bad request" : "Not found");
  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    if (!reportedMissing.has(root)) {
      reportedMissing.add(root);
      logger.error("window", `Could not serve the pages: the folder ${root} does not exist (run npm run build)`);
    }
    return fulfilStatus(route, 404, "Not found");
  }
  try {
    // Both sides of the comparison are real paths: a link in the folder that points elsewhere is
    // refused, while a pages folder that is itself a link still works.
    const realFile = await realpath(resolved.path);
    if (!inside(realRoot, realFile) || !(await stat(realFile)).isFile()) return fulfilStatus(route, 404, "Not found");
    // HEAD passes the same checks and gets the same content type as GET, but the file is not read.
    const body = method === "HEAD" ? Buffer.alloc(0) : await readFile(realFile);
    await route.fulfill({ status: 200, contentType: contentTypeFor(realFile), headers: COMMON_HEADERS, body });
  } catch {
    await fulfilStatus(route, 404, "Not found");
  }
}

function isMainFrame(request: Request): boolean {
  let frame: Frame;
  try {
    frame = request.frame();
  } catch {
    return false;
  }
  return frame.parentFrame() === null;
}

/**
 * Serves the pages folder on the application origin and refuses every main-frame navigation to
 * any other origin. Sub-frames and sub-resources of other origins pass untouched.
 */
export async function installPageRoutes(context: BrowserContext, pagesFolder: () => string): Promise<void> {
  await context.route("**/*", async (route, request) => {
    try {
      const url = new URL(request.url());
      // pagesFolder is called per request, so a changed folder counts from the next one. The await
      // keeps a rejection from servePage inside this try.
      if (url.origin === APP_ORIGIN) return await servePage(pagesFolder(), route, request);
      if (request.isNavigationRequest() && isMainFrame(request)) {
        logger.warn("window", "Refused a navigation away from the application", { origin: url.origin });
        return await route.abort("aborted");
      }
      await route.continue();
    } catch {
      // the page went away while its request was answered
    }
  });
}
