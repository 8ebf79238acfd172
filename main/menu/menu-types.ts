import type { AppWindow } from "../../platform/types.js";
import type { MenuRole } from "../../bridge/app-menu-model.js";

export type { KeyChord, KeyEventLike, MenuPerformer, MenuRole, PageMenuItem } from "../../bridge/app-menu-model.js";

/** One entry of a menu as the core builds it; `click` runs in the core, for the window the item was chosen in. */
export interface MenuItem {
  type?: "normal" | "separator" | "submenu";
  id?: string;
  label?: string;
  role?: MenuRole;
  accelerator?: string;
  /** Default true. */
  enabled?: boolean;
  submenu?: MenuItem[];
  click?: (window?: AppWindow | null) => unknown;
}

export type MenuTemplate = MenuItem[];
