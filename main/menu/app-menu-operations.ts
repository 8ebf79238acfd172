import { z } from "zod";
import type { Registrar } from "../ipc/registrar.js";
import { getApplicationMenu, type ApplicationMenu } from "./application-menu.js";

const itemIdSchema = z.string().min(1).max(200);

export interface AppMenuOperationsDeps {
  getMenu?: () => ApplicationMenu | null;
}

/** `app-menu:get` gives pages the installed menu as data; `app-menu:activate` runs an item's core side. */
export function registerAppMenuOperations(ipc: Registrar, deps: AppMenuOperationsDeps = {}): void {
  const getMenu = deps.getMenu ?? getApplicationMenu;

  ipc.handle("app-menu:get", () => getMenu()?.toPageModel() ?? []);

  ipc.handle("app-menu:activate", async (event, id: unknown) => {
    const parsed = itemIdSchema.safeParse(id);
    if (!parsed.success) return { success: false, error: "Could not run the menu item: expected its id" };
    const menu = getMenu();
    if (!menu) return { success: false, error: "Could not run the menu item: no application menu is installed" };
    return menu.activate(parsed.data, event.window);
  });
}
