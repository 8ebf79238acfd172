import type { ApiRequest } from "./api-types.js";
import { handleManagementRoutes } from "./management-routes.js";
import { handleSettingsRoute } from "./settings-routes.js";
import { handleWindowRoutes } from "./window-routes.js";

/** Settings, app, API keys, logs, notifications, windows, dialogs and configuration; answers nothing when none matches. */
export async function handleSettingsAndWindowRoutes(api: ApiRequest): Promise<void> {
  await handleSettingsRoute(api);
  if (!api.answered) await handleManagementRoutes(api);
  if (!api.answered) await handleWindowRoutes(api);
}
