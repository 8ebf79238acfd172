import { readFile } from "node:fs/promises";
import { basename, dirname, join, posix } from "node:path";
import { isSecretFieldName } from "../../../base/redaction/secret-fields.js";

/** The path under the page's folder from which the page-side client of the forwarding unit is served. */
export const SFU_CLIENT_ROUTE = "/libs/sfu-client";
export const SFU_CLIENT_FILE = join("libs", "sfu-client.js");

/**
 * The script and style files the page file itself names by a relative address (the bundler's output
 * beside it). Only these are served next to the page, so no request can reach any other file.
 */
export function referencedAssets(pageHtml: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of pageHtml.matchAll(/\b(?:src|href)\s*=\s*"([^"]+)"/g)) {
    const reference = match[1]!;
    if (/^[a-z][a-z0-9+.-]*:/i.test(reference) || reference.startsWith("//") || reference.startsWith("#")) continue;
    if (!/\.(js|mjs|css)$/.test(reference)) continue;
    // Addresses are resolved against the root path, where the page is opened.
    const servedPath = posix.normalize(posix.join("/", reference));
    if (servedPath.includes("..") || servedPath === SFU_CLIENT_ROUTE) continue;
    found.set(servedPath, reference);
  }
  return found;
}

export interface AssetFile {
  contentType: string;
  body: Buffer;
}

const CONTENT_TYPES: Record<string, string> = {
  js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
};

/** Reads one asset the page names, relative to the page file's folder; undefined when it is not one of them. */
export async function readReferencedAsset(pageFile: string, pageHtml: string, requestPath: string): Promise<AssetFile | undefined> {
  const reference = referencedAssets(pageHtml).get(requestPath);
  if (reference === undefined) return undefined;
  const file = join(dirname(pageFile), reference);
  const extension = basename(file).split(".").pop() ?? "";
  return { contentType: CONTENT_TYPES[extension] ?? "application/octet-stream", body: await readFile(file) };
}

/** A viewer link's access code and key, by the short names the link gives them. */
const VIEWER_CREDENTIAL_PARAM = /^(code|key)$/i;

/** The request path with the values of credential-bearing query parameters hidden. */
export function pathForLog(url: string): string {
  const queryAt = url.indexOf("?");
  if (queryAt < 0) return url;
  const params = new URLSearchParams(url.slice(queryAt + 1));
  for (const key of [...params.keys()]) {
    if (isSecretFieldName(key) || VIEWER_CREDENTIAL_PARAM.test(key)) params.set(key, "[REDACTED]");
  }
  const query = params.toString();
  return query ? `${url.slice(0, queryAt)}?${query}` : url.slice(0, queryAt);
}
