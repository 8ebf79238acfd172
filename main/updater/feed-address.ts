import { readFileSync } from "node:fs";
import { PACKAGE_MANIFEST } from "../../base/app/app-paths.js";

export const RELEASES_PATH = "/quillon/releases/";

export interface FeedAddress {
  /** The feed's base address, ending in "/", or null. */
  baseUrl: string | null;
  /** Why there is none, when there is none. */
  problem: string | null;
}

function readBuildFeedHost(manifest: string): string | null {
  try {
    const value = (JSON.parse(readFileSync(manifest, "utf8")) as { updateFeedHost?: unknown }).updateFeedHost;
    return typeof value === "string" && value.trim() ? value.trim() : null;
  } catch {
    return null;
  }
}

function httpUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

/**
 * The release feed: `QUILLON_UPDATE_FEED_URL` when set, else the build's feed host (`updateFeedHost`
 * of the package manifest) with the releases path.
 */
export function resolveFeedAddress(env: NodeJS.ProcessEnv = process.env, manifest = PACKAGE_MANIFEST): FeedAddress {
  const override = env.QUILLON_UPDATE_FEED_URL?.trim();
  const host = override ? null : readBuildFeedHost(manifest);
  const text = override || (host ? `${host.replace(/\/+$/, "")}${RELEASES_PATH}` : null);
  if (!text) return { baseUrl: null, problem: "this build names no update feed and QUILLON_UPDATE_FEED_URL is not set" };
  const url = httpUrl(text);
  if (!url) return { baseUrl: null, problem: `the update feed address "${text.slice(0, 200)}" is not an http or https address` };
  url.search = url.hash = "";
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return { baseUrl: url.href, problem: null };
}
