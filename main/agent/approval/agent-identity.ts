import { createHash } from "node:crypto";

export const UNNAMED_AGENT = "An unnamed agent";
export const MAX_AGENT_NAME = 60;
export const MAX_AGENT_VERSION = 20;

/** Who an agent says it is in its `initialize` request, cleaned for showing to the operator. */
export interface AgentIdentity {
  name: string;
  version?: string;
}

const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

/** Control characters become spaces, white space runs one space, ends trimmed, then cut to `limit` characters. */
export function cleanClientText(value: unknown, limit: number): string {
  if (typeof value !== "string") return "";
  const text = value.replace(CONTROL_CHARACTERS, " ").replace(/\s+/g, " ").trim();
  return Array.from(text).slice(0, limit).join("");
}

function initializeMessage(body: unknown): unknown {
  if (!Array.isArray(body)) return body;
  return body.find((message) => (message as { method?: unknown } | null)?.method === "initialize");
}

/** The identity named by `params.clientInfo` of an `initialize` request (or the one in a batch). */
export function describeClient(body: unknown): AgentIdentity {
  const params = (initializeMessage(body) as { params?: unknown } | null | undefined)?.params;
  const info = (params as { clientInfo?: unknown } | null | undefined)?.clientInfo as { name?: unknown; version?: unknown } | null | undefined;
  const name = cleanClientText(info?.name, MAX_AGENT_NAME);
  const version = cleanClientText(info?.version, MAX_AGENT_VERSION);
  return version === "" ? { name: name || UNNAMED_AGENT } : { name: name || UNNAMED_AGENT, version };
}

/** The key decisions are kept under: the token's digest, the name and the version, one per line. */
export function connectKey(identity: AgentIdentity, token = ""): string {
  const digest = createHash("sha256").update(token).digest("hex");
  return `${digest}\n${identity.name}\n${identity.version ?? ""}`;
}
