import { homedir } from "node:os";
import { isObj } from "../ipc/agent-call-context.js";
import { isCaptureImage } from "./capture-images.js";
import { isSecretMember } from "../../base/redaction/redact-structure.js";
import { isSecretFieldName, isStreamIdFieldName } from "../../base/redaction/secret-fields.js";
import type { AnswerParse } from "./answer-parse.js";
import { REDACTED_VALUE, redactForAgent, redactTextValue, strikeTokens } from "./agent-redaction.js";

// What an agent receives of a tool result: secrets struck, the home folder shown as "~", build
// identity and stack traces dropped, and no picture but those the window capture made.

const DROPPED_KEYS: ReadonlySet<string> = new Set(["gitSha", "buildId", "workerGitSha", "stack"]);
const SCREENSHOT_TOOLS: ReadonlySet<string> = new Set(["quillon.ui.screenshot", "quillon.audioRouter.screenshot"]);
export const WITHHELD_CONTENT = "non-text content withheld";

const escapeLiteral = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

function homePattern(home: string): RegExp {
  const windows = home.includes("\\");
  const body = windows ? home.split("\\").map(escapeLiteral).join("[\\\\/]+") : escapeLiteral(home);
  return new RegExp(`${body}(?![A-Za-z0-9_-])`, windows ? "gi" : "g");
}

export function agentView(value: unknown, home: string = homedir()): unknown {
  return viewWith(value, home.length < 2 ? undefined : homePattern(home));
}

function viewWith(value: unknown, home: RegExp | undefined): unknown {
  if (typeof value === "string") return home === undefined ? value : value.replace(home, "~");
  if (Array.isArray(value)) return value.map((item) => viewWith(item, home));
  if (isObj(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) if (!DROPPED_KEYS.has(key)) out[key] = viewWith(item, home);
    return out;
  }
  return value;
}

/** One text as an agent may see it: redacted, then shown through the agent view, JSON kept JSON. */
export function agentText(text: string, secrets: readonly string[], home?: string, parse: AnswerParse = JSON.parse): string {
  let parsed: unknown;
  try {
    parsed = parse(strikeTokens(text, secrets));
  } catch {
    return agentPlainText(text, secrets, home);
  }
  const homeFolder = home ?? homedir();
  const view = homeFolder.length < 2 ? undefined : { pattern: homePattern(homeFolder), literal: homeFolder.includes("\\") ? undefined : homeFolder };
  return JSON.stringify(agentJson(parsed, secrets, view), null, 2);
}

/** The home folder's pattern, and its text where a text without it cannot match. */
type HomeView = { pattern: RegExp; literal: string | undefined } | undefined;

/** A parsed JSON answer redacted and put through the agent view in one walk; the result is what the two would give in turn. */
function agentJson(value: unknown, secrets: readonly string[], home: HomeView): unknown {
  if (typeof value === "string") {
    const redacted = redactTextValue(value, secrets);
    return home === undefined || (home.literal !== undefined && !redacted.includes(home.literal)) ? redacted : redacted.replace(home.pattern, "~");
  }
  if (Array.isArray(value)) return value.map((item) => agentJson(item, secrets, home));
  if (isObj(value)) {
    const out: Record<string, unknown> = {};
    // The members are listed only for a stream id, which is secret beside a passphrase.
    let siblings: Array<[string, unknown]> | undefined;
    for (const key of Object.keys(value)) {
      if (DROPPED_KEYS.has(key) || key === "__proto__") continue;
      const item = value[key];
      const secret = typeof item === "string" && item !== "" && (isSecretFieldName(key) || (isStreamIdFieldName(key) && isSecretMember(key, (siblings ??= Object.entries(value)))));
      out[key] = secret ? REDACTED_VALUE : agentJson(item, secrets, home);
    }
    return out;
  }
  return value;
}

function agentPlainText(text: string, secrets: readonly string[], home?: string): string {
  const redacted = redactForAgent(text, secrets);
  try {
    return JSON.stringify(agentView(JSON.parse(redacted) as unknown, home), null, 2);
  } catch {
    return agentView(redacted, home) as string;
  }
}

export interface AgentToolResult {
  [key: string]: unknown;
  content: unknown[];
  isError?: boolean;
}

export function redactResult<T extends AgentToolResult>(tool: string, result: T, secrets: readonly string[], home?: string, parse?: AnswerParse): T {
  const content = (result.content ?? []).map((item) => {
    if (isObj(item) && item.type === "text" && typeof item.text === "string") return { ...item, text: agentText(item.text, secrets, home, parse) };
    if (SCREENSHOT_TOOLS.has(tool) && isCaptureImage(item)) return item;
    return { type: "text", text: WITHHELD_CONTENT };
  });
  return { ...result, content };
}
