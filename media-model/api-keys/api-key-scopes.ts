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

export function isKnownScope(scope: string): boolean {
  return scope === ALL_SCOPES || (API_KEY_SCOPES as readonly string[]).includes(scope);
}
