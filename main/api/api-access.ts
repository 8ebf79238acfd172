import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { ApiKeyRecord } from "../api-keys/api-key-manager.js";

export type RouteLevel = "low" | "medium" | "high";

/** The key record of a request authenticated by the environment key `QUILLON_API_KEY`. */
export const STATIC_KEY_RECORD: Readonly<ApiKeyRecord> = Object.freeze({
  id: "static-env-key",
  name: "QUILLON_API_KEY (headless)",
  keyHash: "",
  keyPrefix: "env",
  createdAt: 0,
  scopes: ["ALL"],
  trustLevels: ["low", "medium", "high"],
});

const RANKS: Record<string, number> = { low: 1, medium: 2, high: 3 };
export const HIGHEST_TRUST_RANK = RANKS.high!;

export function trustRank(level: string): number {
  return RANKS[level] ?? 1;
}

/** The highest rank among the key's trust levels; 0 for an empty list. */
export function keyTrustRank(record: Pick<ApiKeyRecord, "trustLevels">): number {
  const levels = Array.isArray(record.trustLevels) ? record.trustLevels : [];
  return levels.reduce((highest, level) => Math.max(highest, trustRank(String(level))), 0);
}

/** Why the key may not use a route of this scope and level, or undefined when it may; the scope is checked first. */
export function accessRefusal(record: Pick<ApiKeyRecord, "scopes" | "trustLevels">, scope: string, level: RouteLevel): string | undefined {
  const scopes = Array.isArray(record.scopes) ? record.scopes : ["ALL"];
  if (!scopes.includes("ALL") && !scopes.includes(scope)) return `Missing scope: ${scope}`;
  if (trustRank(level) > keyTrustRank(record)) return `Insufficient trust level: ${level}`;
  return undefined;
}

/** The key of a request: a bearer token in any letter case, else the `X-API-Key` header, else the empty text. */
export function extractApiKey(request: Pick<IncomingMessage, "headers">): string {
  const authorization = request.headers.authorization;
  if (typeof authorization === "string" && authorization.toLowerCase().startsWith("bearer ")) return authorization.slice(7).trim();
  const header = request.headers["x-api-key"] as string | string[] | undefined;
  if (Array.isArray(header)) return header[0] ?? "";
  return typeof header === "string" ? header.trim() : "";
}

const LOOPBACK_PEERS = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

export function isLocalRequest(request: Pick<IncomingMessage, "socket">): boolean {
  const address = request.socket?.remoteAddress;
  return typeof address === "string" && LOOPBACK_PEERS.has(address);
}

const digest = (text: string): Buffer => createHash("sha256").update(text, "utf8").digest();

/** Whether the presented key is the configured one, compared by digests in constant time; an empty key matches nothing. */
export function matchesStaticKey(presented: string, configured: string | undefined | null): boolean {
  if (typeof configured !== "string" || configured === "" || presented === "") return false;
  return timingSafeEqual(digest(presented), digest(configured));
}
