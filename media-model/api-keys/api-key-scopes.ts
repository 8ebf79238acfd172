/** The scopes a key may be given, in the order the settings page lists them; `ALL` stands for every one. */
export const API_KEY_SCOPES = Object.freeze([
  "core",
  "rows",
  "streams",
  "arcline",
  "preview",
  "monitor",
  "file-player",
  "devices",
  "network",
  "permissions",
  "firewall",
  "dependencies",
  "logs",
  "notifications",
  "config",
  "ui",
  "app",
  "api-keys",
  "sentry",
  "scene",
  "ocio",
] as const);
export type ApiKeyScope = (typeof API_KEY_SCOPES)[number];

export const ALL_SCOPES = "ALL";

/** Scopes that HTTP API routes require beyond the settings page's list; a key can still be given them through the API. */
export const API_ROUTE_ONLY_SCOPES = Object.freeze(["files", "system", "ipc"] as const);

const KNOWN_SCOPES: ReadonlySet<string> = new Set([ALL_SCOPES, ...API_KEY_SCOPES, ...API_ROUTE_ONLY_SCOPES]);

export function isKnownScope(scope: string): boolean {
  return KNOWN_SCOPES.has(scope);
}
