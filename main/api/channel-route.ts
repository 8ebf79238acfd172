import { accessRefusal } from "./api-access.js";
import type { ApiRequest } from "./api-types.js";
import { channelFamily } from "./channel-scopes.js";
import { RESTARTS_SERVER } from "./management-routes.js";

/**
 * Channel families the generic channel route refuses: windows, dialogs, file and folder pickers
 * (whatever family they are of) and permission prompts act on the operator's desktop and have
 * routes of their own, where they have one.
 */
export const IPC_BRIDGE_DENY: readonly RegExp[] = [
  /^modal:/,
  /^window:/,
  /^tray:/,
  /^dialogs?:/,
  /^file:(pick|select)/,
  /^(ml:ocr-pick-image|unreal:browse-project|bench:choose-ffmpeg)$/,
  /^permissions:/,
  /open-.*-window/,
  /^bench:open-window$/,
  // The audio router's page alone may call its channels, and its window is opened from the main window.
  /^audio-router:/,
  /^arcline-(fit|resize|set-aspect|close)/,
];

/**
 * Channels that hand out or change credentials or access (the agent server and its policy, the
 * agent's connection with its token, API keys, the key store, the API's own switch, the fleet's and
 * the cloud account's identities, the operator lock): each is reached only through the routes of
 * its own family, with that family's scope, or in the application.
 */
const CREDENTIAL_CHANNELS: ReadonlyArray<{ pattern: RegExp; reaches: string; use: string }> = [
  { pattern: /^mcp:get-connect/, reaches: "credentials", use: "the agent settings in the application" },
  { pattern: /^mcp:/, reaches: "agent access", use: "the agent settings in the application" },
  { pattern: /^api-keys:/, reaches: "credentials", use: "the api-keys routes or the application" },
  { pattern: /^keychain:/, reaches: "credentials", use: "the application" },
  { pattern: /^local-api:/, reaches: "remote access", use: "the application" },
  { pattern: /^fleet:/, reaches: "credentials", use: "the fleet settings in the application" },
  { pattern: /^telvo:/, reaches: "credentials", use: "the cloud account in the application" },
  { pattern: /^lock:/, reaches: "credentials", use: "the operator lock in the application" },
];

/** Channels whose handler may stop this server while the request waits for it: a menu item may quit. */
const STOPS_SERVER: ReadonlySet<string> = new Set([...RESTARTS_SERVER, "app-menu:activate"]);

export function isDeniedOverBridge(channel: string): boolean {
  return bridgeRefusal(channel) !== undefined;
}

/** Why the generic channel route refuses the channel, or undefined when it may be called. */
export function bridgeRefusal(channel: string): string | undefined {
  const credential = CREDENTIAL_CHANNELS.find((entry) => entry.pattern.test(channel));
  if (credential) return `Channel not allowed over bridge: ${channel} (it reaches ${credential.reaches}: use ${credential.use})`;
  if (IPC_BRIDGE_DENY.some((pattern) => pattern.test(channel))) return `Channel not allowed over bridge: ${channel}`;
  return undefined;
}

/** The channel does what a route family does: the key needs that family's scope too. */
function familyRefusal(api: ApiRequest, channel: string): string | undefined {
  const family = channelFamily(channel);
  if (!family) return undefined;
  const refusal = accessRefusal(api.record, family.scope, "low");
  return refusal === undefined ? undefined : `${refusal} (${channel} is done by ${family.routes})`;
}

/**
 * `POST ipc/<channel>`: runs the core's request handler of that channel with the body's `args` and
 * answers `{ channel, result }`, as if the main window had asked. The segments after `ipc` make the
 * channel, percent-decoded; a malformed escape throws into the server's general failure answer.
 */
export async function handleChannelRoute(api: ApiRequest): Promise<void> {
  if (!api.allow("ipc", "high")) return;
  const channel = decodeURIComponent(api.segments.slice(1).join("/"));
  if (channel === "") return api.fail(400, "Missing IPC channel");
  const refusal = bridgeRefusal(channel) ?? familyRefusal(api, channel);
  if (refusal !== undefined) return api.fail(403, refusal);
  const invoke = api.options.invokeIpc;
  if (!invoke) return api.fail(501, "IPC bridge unavailable");
  const body = await api.readJson();
  if (!body) return;
  const given = typeof body.value === "object" && body.value !== null ? (body.value as { args?: unknown }).args : undefined;
  const args = Array.isArray(given) ? given : [];
  if (STOPS_SERVER.has(channel)) api.outliveStop();
  let result: unknown;
  try {
    result = await invoke(channel, ...args);
  } catch (error) {
    return api.fail(500, error instanceof Error && error.message ? error.message : "IPC invocation failed");
  }
  api.send(200, { channel, result: result ?? null });
}
