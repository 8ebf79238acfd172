import { readFileSync } from "node:fs";
import { PACKAGE_MANIFEST } from "../../base/app/app-paths.js";
import { parseReleaseKey, type ReleaseKey } from "./release-key.js";

export const RELEASES_PATH = "/quillon/releases/";
export const FEED_URL_VARIABLE = "QUILLON_UPDATE_FEED_URL";
export const FEED_KEY_VARIABLE = "QUILLON_UPDATE_FEED_KEY";

export interface FeedAddress {
  /** The feed's base address, ending in "/", or null. */
  baseUrl: string | null;
  /** The key every package of this feed must be signed with; set whenever `baseUrl` is. */
  releaseKey: ReleaseKey | null;
  /** The environment replaced the build's feed. */
  overridden: boolean;
  /** Why there is no feed, when there is none. */
  problem: string | null;
}

interface BuildFeed {
  host: string | null;
  key: string | null;
}

function readBuildFeed(manifest: string): BuildFeed {
  const text = (value: unknown) => (typeof value === "string" && value.trim() ? value.trim() : null);
  try {
    const parsed = JSON.parse(readFileSync(manifest, "utf8")) as { updateFeedHost?: unknown; updateReleaseKey?: unknown };
    return { host: text(parsed.updateFeedHost), key: text(parsed.updateReleaseKey) };
  } catch {
    return { host: null, key: null };
  }
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "[::1]"]);
/** `scheme://user:password@` (or `scheme://user@`) anywhere in a text. */
const ADDRESS_CREDENTIALS = /(\b[a-z][a-z0-9+.-]{0,31}:\/\/)[^\s/?#@"'<>\\]*@/gi;

/** The text with the user name and password taken out of every address in it, for messages. */
export function withoutAddressCredentials(text: string): string {
  return text.replace(ADDRESS_CREDENTIALS, "$1");
}

/** Updates travel over https; plain http only to this machine's loopback. An address never carries credentials. */
export function transportProblem(url: URL): string | null {
  if (url.username !== "" || url.password !== "") return "update addresses must not carry a user name or password";
  if (url.protocol === "https:") return null;
  if (url.protocol === "http:") return LOOPBACK_HOSTS.has(url.hostname) ? null : `${url.origin} uses http: update addresses must use https (http only on 127.0.0.1 or [::1])`;
  return `${url.protocol} is not an update address scheme: update addresses must use https`;
}

function none(problem: string, overridden: boolean): FeedAddress {
  return { baseUrl: null, releaseKey: null, overridden, problem };
}

/**
 * The release feed and its key: `QUILLON_UPDATE_FEED_URL` with `QUILLON_UPDATE_FEED_KEY` when the
 * address is set, else the build's feed host (`updateFeedHost` of the package manifest) with the
 * releases path and the build's key (`updateReleaseKey`). A feed without its key is refused.
 */
export function resolveFeedAddress(env: NodeJS.ProcessEnv = process.env, manifest = PACKAGE_MANIFEST): FeedAddress {
  const override = env[FEED_URL_VARIABLE]?.trim();
  const overridden = !!override;
  const build = overridden ? { host: null, key: null } : readBuildFeed(manifest);
  const text = override || (build.host ? `${build.host.replace(/\/+$/, "")}${RELEASES_PATH}` : null);
  if (!text) return none(`this build names no update feed and ${FEED_URL_VARIABLE} is not set`, false);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return none(`the update feed address "${withoutAddressCredentials(text).slice(0, 200)}" is not an address`, overridden);
  }
  const transport = transportProblem(url);
  if (transport) return none(`the update feed address is refused: ${transport}`, overridden);
  const keyText = overridden ? env[FEED_KEY_VARIABLE]?.trim() : build.key;
  if (!keyText) {
    return none(overridden ? `${FEED_URL_VARIABLE} is set without ${FEED_KEY_VARIABLE}, the key its packages are signed with` : "this build names no release key to check its updates with", overridden);
  }
  const key = parseReleaseKey(keyText);
  if (!key.success) return none(overridden ? `${FEED_KEY_VARIABLE} is refused: ${key.error}` : `this build's release key is refused: ${key.error}`, overridden);
  url.search = url.hash = "";
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return { baseUrl: url.href, releaseKey: key.value, overridden, problem: null };
}
