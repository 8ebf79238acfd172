import type { ApiRequest } from "./api-types.js";

/**
 * Channel families the generic channel route refuses: windows, dialogs, pickers and permission
 * prompts act on the operator's desktop and have routes of their own, where they have one.
 */
export const IPC_BRIDGE_DENY: readonly RegExp[] = [
  /^modal:/,
  /^window:/,
  /^tray:/,
  /^dialogs?:/,
  /^file:(pick|select)/,
  /^permissions:/,
  /open-.*-window/,
  /^arcline-(fit|resize|set-aspect)/,
];

export function isDeniedOverBridge(channel: string): boolean {
  return IPC_BRIDGE_DENY.some((pattern) => pattern.test(channel));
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
  if (isDeniedOverBridge(channel)) return api.fail(403, `Channel not allowed over bridge: ${channel}`);
  const invoke = api.options.invokeIpc;
  if (!invoke) return api.fail(501, "IPC bridge unavailable");
  const body = await api.readJson();
  if (!body) return;
  const given = typeof body.value === "object" && body.value !== null ? (body.value as { args?: unknown }).args : undefined;
  const args = Array.isArray(given) ? given : [];
  let result: unknown;
  try {
    result = await invoke(channel, ...args);
  } catch (error) {
    return api.fail(500, error instanceof Error && error.message ? error.message : "IPC invocation failed");
  }
  api.send(200, { channel, result: result ?? null });
}
