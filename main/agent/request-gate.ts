export type GrantKind = "dev" | "agent";

export interface BearerGrant {
  token: string;
  kind: GrantKind;
}

/** Equal only when every character matches; the time taken does not depend on where they differ. */
export function timingSafeEqualString(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let index = 0; index < a.length; index += 1) diff |= a.charCodeAt(index) ^ b.charCodeAt(index);
  return diff === 0;
}

export const BEARER_REQUIRED = "Bearer token required. Send Authorization: Bearer <QUILLON_MCP_TOKEN>.";
export const BEARER_INVALID = "Invalid bearer token.";

export type BearerOutcome = { ok: true; grant: BearerGrant } | { ok: false; error: "invalid_request" | "invalid_token"; description: string };

/** Checks the authorization header against every grant (all of them, even after a match); the scheme's letter case does not matter. */
export function checkBearer(header: string | string[] | undefined, grants: readonly BearerGrant[]): BearerOutcome {
  const value = Array.isArray(header) ? header[0] : header;
  const scheme = typeof value === "string" ? /^bearer +/i.exec(value) : null;
  if (typeof value !== "string" || !scheme) return { ok: false, error: "invalid_request", description: BEARER_REQUIRED };
  const presented = value.slice(scheme[0].length).trim();
  let matched: BearerGrant | undefined;
  for (const grant of grants) {
    if (grant.token === "") continue;
    const equal = presented.length === grant.token.length && timingSafeEqualString(presented, grant.token);
    if (equal && !matched) matched = grant;
  }
  return matched ? { ok: true, grant: matched } : { ok: false, error: "invalid_token", description: BEARER_INVALID };
}

export function challengeHeader(error: string, description: string): string {
  return `Bearer realm="quillon-mcp", error="${error}", error_description="${description}"`;
}
