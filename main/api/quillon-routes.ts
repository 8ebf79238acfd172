/*
 * Answers one family of API requests by trying handlers in turn, from the channel route and two
 * fixed GET answers to the pass-through tables at the end. The handlers share one `api` object,
 * and `api.answered` tells the chain that a reply has gone out, so it must be checked after each
 * step before the next runs. Where two handlers could take the same path, the earlier one wins.
 */
import { z } from "zod";
import type { ApiRequest } from "./api-types.js";
import { handleChannelRoute } from "./channel-route.js";
import { handleSettingsAndWindowRoutes } from "./settings-and-window-routes.js";
import { handlePassThroughRoutes } from "./pass-through-routes.js";
import { API_CAPABILITIES } from "./row-payload.js";
import { handleRowRoutes } from "./row-routes.js";
import { handleSystemRoutes } from "./system-routes.js";

/**
 * Only a real boolean passes; `"true"` and 1 are refused.
 */
const enabledSchema = z.object({ enabled: z.boolean() });

/**
 * A missing loader or manager gives zero counts and a null `arcline`, not an error.
 */
async function status(api: ApiRequest): Promise<void> {
  if (!api.allow("core", "low")) return;
  const { options } = api;
  const rows = options.rowDataLoader ? await options.rowDataLoader() : [];
  const arcline = options.arclineManager?.() ?? null;
  const answer: Record<string, unknown> = {
    status: "ok",
    timestamp: new Date().toISOString(),
    rows: { total: Array.isArray(rows) ? rows.length : 0, arclineEnabled: arcline ? arcline.getEnabledStreams().length : 0 },
    arcline: arcline?.getStats?.() ?? null,
  };
  // Without a source the `app` member is left out altogether, not sent as null.
  if (options.getAppStatus) answer.app = options.getAppStatus();
  api.send(200, answer);
}

async function localMonitoring(api: ApiRequest): Promise<void> {
  const { options } = api;
  if (api.method === "GET") {
    if (!api.allow("monitor", "low")) return;
    if (!options.getLocalMonitoringEnabled) return api.fail(501, "Local monitoring status not supported");
    return api.send(200, { enabled: options.getLocalMonitoringEnabled() });
  }
  // Returning without an answer lets the request go on to the later handlers.
  if (api.method !== "POST") return;
  if (!api.allow("monitor", "medium")) return;
  const body = await api.readJson();
  if (!body) return;
  const parsed = enabledSchema.safeParse(body.value);
  if (!parsed.success) return api.fail(400, "Missing enabled flag");
  // Checked after the body, so a bad body gets a 400 even where the setting cannot be changed.
  if (!options.setLocalMonitoringEnabled) return api.fail(501, "Local monitoring update not supported");
  api.send(200, await options.setLocalMonitoringEnabled(parsed.data.enabled));
}

/** The `/quillon` family, in its fixed order; a request no route answers is left for the caller's 404. */
export async function handleQuillonRoutes(api: ApiRequest): Promise<void> {
  const { method, segments } = api;
  if (segments[0] === "ipc" && method === "POST") return handleChannelRoute(api);
  if (segments.length === 1 && segments[0] === "status" && method === "GET") return status(api);
  if (segments.length === 1 && segments[0] === "capabilities" && method === "GET") {
    if (api.allow("core", "low")) api.send(200, API_CAPABILITIES);
    return;
  }
  await handleRowRoutes(api);
  if (api.answered) return;
  if (segments.length === 1 && segments[0] === "local-monitoring") {
    await localMonitoring(api);
    if (api.answered) return;
  }
  await handleSettingsAndWindowRoutes(api);
  if (api.answered) return;
  await handleSystemRoutes(api);
  if (api.answered) return;
  await handlePassThroughRoutes(api);
}
