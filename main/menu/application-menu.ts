import type { AppWindow } from "../../platform/types.js";
import { findMenuItemForKey } from "../../bridge/app-menu-model.js";
import { acceleratorLabel, parseAccelerator } from "./accelerators.js";
import { performRole, type MenuRoleHost } from "./menu-roles.js";
import type { KeyChord, KeyEventLike, MenuItem, MenuTemplate, PageMenuItem } from "./menu-types.js";
import { STANDARD_ROLES } from "./standard-roles.js";
import { errorMessage } from "../../base/errors/error-message.js";

export type MenuActivationResult = { success: true } | { success: false; error: string };

interface Entry {
  item: MenuItem;
  page: PageMenuItem;
}

function slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-|-$/g, "") || "item";
}

/** An installed menu: its page form, its key chords and the core's side of its items. */
export class ApplicationMenu {
  private readonly entries = new Map<string, Entry>();
  private readonly pageItems: PageMenuItem[];
  private readonly explicitIds = new Set<string>();

  constructor(
    template: MenuTemplate,
    private readonly platform: NodeJS.Platform,
    private readonly appName: string,
    private readonly host: MenuRoleHost = {},
  ) {
    this.collectIds(template);
    this.pageItems = this.convert(template, "");
  }

  private collectIds(items: readonly MenuItem[]): void {
    for (const item of items) {
      if (item.id) this.explicitIds.add(item.id);
      if (item.submenu) this.collectIds(item.submenu);
    }
  }

  /** Ids the template names are kept; a generated id gives way to them. */
  private uniqueId(item: MenuItem, generated: string): string {
    let id = item.id ?? generated;
    const taken = (candidate: string) => this.entries.has(candidate) || (!item.id && this.explicitIds.has(candidate));
    for (let n = 2; taken(id); n++) id = `${item.id ?? generated}-${n}`;
    return id;
  }

  private convert(items: readonly MenuItem[], prefix: string): PageMenuItem[] {
    return items.map((item, index) => {
      const type = item.type ?? (item.submenu ? "submenu" : "normal");
      const role = item.role ? STANDARD_ROLES[item.role] : undefined;
      const label = item.label ?? role?.label(this.appName) ?? "";
      const id = this.uniqueId(item, `${prefix}${type === "separator" ? `separator-${index}` : slug(label)}`);
      const accelerator = item.accelerator ?? role?.accelerator(this.platform);
      const shortcut = accelerator ? parseAccelerator(accelerator, this.platform) : null;
      const page: PageMenuItem = {
        id,
        type,
        label,
        enabled: item.enabled ?? true,
        performedBy: item.click ? "core" : (role?.performedBy ?? "core"),
      };
      if (item.role) page.role = item.role;
      if (shortcut) {
        page.shortcut = shortcut;
        page.accelerator = acceleratorLabel(shortcut, this.platform);
      }
      const alternates = (item.accelerator === undefined ? (role?.alternates?.(this.platform) ?? []) : [])
        .map((text) => parseAccelerator(text, this.platform))
        .filter((chord): chord is KeyChord => chord !== null);
      if (alternates.length > 0) page.alternateShortcuts = alternates;
      this.entries.set(id, { item, page });
      if (item.submenu) page.submenu = this.convert(item.submenu, `${id}.`);
      return page;
    });
  }

  /** Plain data for pages; a fresh copy on every call. */
  toPageModel(): PageMenuItem[] {
    return structuredClone(this.pageItems);
  }

  /** The enabled item a key press stands for, or null. */
  matchKey(event: KeyEventLike): PageMenuItem | null {
    const found = findMenuItemForKey(this.pageItems, event);
    return found ? structuredClone(found) : null;
  }

  /** Runs the core's side of an item chosen in a page (by click or by its key). */
  async activate(id: string, window: AppWindow | null): Promise<MenuActivationResult> {
    const entry = this.entries.get(id);
    if (!entry || entry.page.type !== "normal") return { success: false, error: `Could not run the menu item: no item "${id}"` };
    const { item, page } = entry;
    if (!page.enabled) return { success: false, error: `Could not run "${page.label}": it is disabled` };
    try {
      if (item.click) {
        await item.click(window);
        return { success: true };
      }
      if (page.performedBy === "browser") return { success: false, error: `Could not run "${page.label}" in the core: the page performs it` };
      if (!item.role) return { success: false, error: `Could not run "${page.label}": it does nothing` };
      const outcome = await performRole(item.role, window, this.host);
      return outcome.done ? { success: true } : { success: false, error: `Could not run "${page.label}": ${outcome.reason}` };
    } catch (error) {
      return { success: false, error: `Could not run "${page.label}": ${errorMessage(error)}` };
    }
  }
}

let installed: ApplicationMenu | null = null;

export interface SetMenuOptions {
  platform?: NodeJS.Platform;
  appName?: string;
  host?: MenuRoleHost;
}

/** Installs the menu every window uses (there is no native menu bar; pages read it over the bridge). */
export function setApplicationMenu(template: MenuTemplate | null, options: SetMenuOptions = {}): ApplicationMenu | null {
  installed = template ? new ApplicationMenu(template, options.platform ?? process.platform, options.appName ?? "Quillon", options.host) : null;
  return installed;
}

export function getApplicationMenu(): ApplicationMenu | null {
  return installed;
}

const windowMenus = new Map<number, ApplicationMenu>();

/** A window's own menu: the application menu while that window has focus. Null gives the window the application's again. */
export function setWindowMenu(windowId: number, template: MenuTemplate | null, options: SetMenuOptions = {}): ApplicationMenu | null {
  if (!template) {
    windowMenus.delete(windowId);
    return null;
  }
  const menu = new ApplicationMenu(template, options.platform ?? process.platform, options.appName ?? "Quillon", options.host);
  windowMenus.set(windowId, menu);
  return menu;
}

/** The menu a window's keys and menus follow: its own where it has one, else the application's. */
export function menuForWindow(window: AppWindow | null): ApplicationMenu | null {
  return (window ? windowMenus.get(window.id) : undefined) ?? installed;
}
