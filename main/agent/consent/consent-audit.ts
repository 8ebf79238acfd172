import { redactSecrets } from "../../../base/redaction/redact.js";
import { clean } from "./change-text.js";

/** Why a call did or did not need the operator. */
export type ConsentAuditReason = "refused" | "none" | "auto" | "window" | "ask" | "always-ask";

/** One line of the agent call audit: written once for every call that reaches consent and every policy refusal. */
export interface ConsentAuditRecord {
  tool: string;
  reason: ConsentAuditReason;
  authorised: boolean;
  /** True once the handler returned, "unknown" when it threw. */
  executed: boolean | "unknown";
  refused?: string;
  changed?: boolean;
  action?: string;
  session?: string;
  group?: string;
}

const MAX_AUDIT_CHARS = 500;
const ADDRESS = /\b([A-Za-z][A-Za-z0-9+.-]{0,15}):\/\/(\S*)/g;
const BEARER = /\bbearer\b[\s:=]*[^\s,;"']*/gi;

function schemeAndHost(_match: string, scheme: string, rest: string): string {
  const authority = rest.split(/[/?#]/, 1)[0]!;
  const at = authority.lastIndexOf("@");
  return `${scheme}://${at >= 0 ? authority.slice(at + 1) : authority}`;
}

/** A text fit for the audit: invisible characters and secrets gone, addresses cut to scheme and host, at most 500 characters. */
export function auditText(value: unknown): string {
  let text = redactSecrets(clean(value));
  text = text.replace(ADDRESS, schemeAndHost);
  text = text.replace(BEARER, "Bearer [REDACTED]");
  const chars = Array.from(text);
  return chars.length > MAX_AUDIT_CHARS ? chars.slice(0, MAX_AUDIT_CHARS).join("") : text;
}
