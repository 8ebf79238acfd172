/*
 * Holds the wording for agent access: the confirmation questions, the approval hint, the scope
 * rows and the connection lines. Each question is an array of paragraphs, with the question itself
 * first and its consequences after it. The functions only choose or build text from their
 * arguments and keep no state.
 */
import type { ApprovalMode } from "../../../lib/remote-access/index.js";
import { AGENT_LIST_NOTE, approvalWindowNote } from "../../../lib/remote-access/index.js";
import type { AgentScopeKey } from "./agent-access-status.js";

export const ENABLE_AGENT_ACCESS_QUESTION = [
  "Let an AI agent connect to Quillon?",
  "An agent on this computer can read Quillon’s status and settings. Quillon asks you before each new agent connects.",
  "It cannot make changes, or see your screen, logs or Telvo data, unless you turn those on in Security & access.",
  "The connect string holds a token. Treat it like a password.",
];

export const ALLOW_CONTROL_QUESTION = [
  "Allow connected agents to start and stop your streams?",
  "This can put Quillon on air or take it off air. Only do this if you trust the agent you connected.",
];

export const WIDER_APPROVAL_QUESTION = [
  "Ask less often?",
  "Connected agents are disconnected and must be approved again before this applies. Quillon still asks before any change to where video goes, before more people can watch, and before a benchmark, deleting a row or quitting.",
];

export const NEW_TOKEN_QUESTION = ["Create a new token?", "Any agent you have already connected will stop working until you paste the new one."];

/**
 * `identity` is placed straight after "the agent that", so it has to be a verb phrase: "connected
 * first" gives "Revoke the agent that connected first?".
 */
export const revokeAgentQuestion = (identity: string) => [`Revoke the agent that ${identity}?`, AGENT_LIST_NOTE];
export const REVOKE_ALL_QUESTION = ["Revoke every agent?", AGENT_LIST_NOTE];

export function approvalModeHint(mode: ApprovalMode, minutes: number): string {
  // `minutes` matters only in this mode; the other two hints ignore it.
  if (mode === "window") return approvalWindowNote(minutes);
  if (mode === "auto") return "After you approve an agent, it makes changes without asking, except the ones that always ask.";
  // `explicit` lands here, as would any mode not handled above, so a new mode needs its own branch
  // before this line.
  return "Every change an agent makes asks you first.";
}

/**
 * Typing `key` as `AgentScopeKey` ties each row to a field of `AgentScopes`, so a row for a
 * renamed or removed scope stops compiling. The reverse is not checked: a new scope without a row
 * still compiles.
 */
export const AGENT_SCOPE_ROWS: readonly { readonly key: AgentScopeKey; readonly label: string; readonly hint: string }[] = [
  { key: "content", label: "Content", hint: "Agents can see screenshots, file-player stills, text read off live frames, window titles and Arcline chat." },
  { key: "diagnostics", label: "Diagnostics", hint: "Agents can see logs, live pipeline graphs, deep encoder capabilities and the benchmark." },
  { key: "orgData", label: "Org data", hint: "Agents can see your Telvo companies, projects and programs, and the rig overview with your name." },
];

export const CONNECT_NOTICE = "Connect an agent — paste this once. It contains your token, so treat it like a password.";
export const REMOTE_BRIDGE_NOTE = "Claude Desktop cannot connect to a local server directly — it needs an mcp-remote bridge.";
/**
 * Both tests are needed, because a status can say it is running while its port is null. For
 * example, (true, 8080) gives a line ending in ":8080.", while (true, null) and (false, 8080) both
 * give "Not listening.".
 */
export const listeningLine = (running: boolean, port: number | null) => (running && port !== null ? `Listening on 127.0.0.1:${port}.` : "Not listening.");
