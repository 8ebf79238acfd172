/*
 * Holds a label, an accelerator and a performer for each menu role. Labels are functions of the
 * application name and accelerators are functions of the platform, so one table serves macOS,
 * Windows and Linux. The table is a full Record over MenuRole, so a role added to that type does
 * not compile until it has an entry here.
 */
import type { MenuPerformer, MenuRole } from "./menu-types.js";

interface RoleDefinition {
  label: (appName: string) => string;
  /**
   * Undefined means that the role has no accelerator on that platform: quit gives undefined for
   * "win32" and CommandOrControl+Q otherwise.
   */
  accelerator: (platform: string) => string | undefined;
  /** Keys that run the item besides its accelerator. */
  alternates?: (platform: string) => string[];
  /**
   * "browser" is used for undo, redo, cut, copy, paste and selectAll; the other roles are "core".
   */
  performedBy: MenuPerformer;
}

/**
 * The returned function ignores its argument, so it fits both label, which receives the
 * application name, and accelerator, which receives the platform.
 */
const always = (value: string) => () => value;
/**
 * With "Command+H", "darwin" gives "Command+H" and "linux" gives undefined, so the item has no
 * accelerator there.
 */
const macOnly = (value: string) => (platform: string) => (platform === "darwin" ? value : undefined);

/**
 * The platforms' standard labels and accelerators of the roles. The edit commands are left to the
 * browser's own keys; everything else the core carries out, since a browser key would act as a
 * browser (its zoom is kept per site, its reload asks the page to unload).
 */
export const STANDARD_ROLES: Readonly<Record<MenuRole, RoleDefinition>> = {
  about: { label: (app) => `About ${app}`, accelerator: () => undefined, performedBy: "core" },
  hide: { label: (app) => `Hide ${app}`, accelerator: macOnly("Command+H"), performedBy: "core" },
  hideOthers: { label: () => "Hide Others", accelerator: macOnly("Command+Alt+H"), performedBy: "core" },
  unhide: { label: () => "Show All", accelerator: () => undefined, performedBy: "core" },
  quit: { label: (app) => `Quit ${app}`, accelerator: (p) => (p === "win32" ? undefined : "CommandOrControl+Q"), performedBy: "core" },
  undo: { label: always("Undo"), accelerator: always("CommandOrControl+Z"), performedBy: "browser" },
  redo: { label: always("Redo"), accelerator: (p) => (p === "win32" ? "Control+Y" : "Shift+CommandOrControl+Z"), performedBy: "browser" },
  cut: { label: always("Cut"), accelerator: always("CommandOrControl+X"), performedBy: "browser" },
  copy: { label: always("Copy"), accelerator: always("CommandOrControl+C"), performedBy: "browser" },
  paste: { label: always("Paste"), accelerator: always("CommandOrControl+V"), performedBy: "browser" },
  selectAll: { label: always("Select All"), accelerator: always("CommandOrControl+A"), performedBy: "browser" },
  reload: { label: always("Reload"), accelerator: always("CommandOrControl+R"), alternates: () => ["F5"], performedBy: "core" },
  forceReload: { label: always("Force Reload"), accelerator: always("Shift+CommandOrControl+R"), alternates: () => ["Shift+F5", "CommandOrControl+F5"], performedBy: "core" },
  toggleDevTools: {
    label: always("Toggle Developer Tools"),
    // CommandOrControl cannot express this pair, because the second modifier differs too: Alt on
    // macOS, Shift elsewhere.
    accelerator: (p) => (p === "darwin" ? "Alt+Command+I" : "Control+Shift+I"),
    // The platform is ignored, so F12 is an alternate on macOS as well.
    alternates: () => ["F12"],
    performedBy: "core",
  },
  resetZoom: { label: always("Actual Size"), accelerator: always("CommandOrControl+0"), performedBy: "core" },
  zoomIn: { label: always("Zoom In"), accelerator: always("CommandOrControl+Plus"), performedBy: "core" },
  zoomOut: { label: always("Zoom Out"), accelerator: always("CommandOrControl+-"), performedBy: "core" },
  togglefullscreen: { label: always("Toggle Full Screen"), accelerator: (p) => (p === "darwin" ? "Control+Command+F" : "F11"), performedBy: "core" },
  minimize: { label: always("Minimize"), accelerator: always("CommandOrControl+M"), performedBy: "core" },
  close: { label: always("Close Window"), accelerator: always("CommandOrControl+W"), performedBy: "core" },
};
