import type { MenuPerformer, MenuRole } from "./menu-types.js";

interface RoleDefinition {
  label: (appName: string) => string;
  accelerator: (platform: string) => string | undefined;
  performedBy: MenuPerformer;
}

const always = (value: string) => () => value;
const macOnly = (value: string) => (platform: string) => (platform === "darwin" ? value : undefined);

/** The platforms' standard labels and accelerators of the roles. */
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
  reload: { label: always("Reload"), accelerator: always("CommandOrControl+R"), performedBy: "core" },
  forceReload: { label: always("Force Reload"), accelerator: always("Shift+CommandOrControl+R"), performedBy: "core" },
  toggleDevTools: { label: always("Toggle Developer Tools"), accelerator: (p) => (p === "darwin" ? "Alt+Command+I" : "Control+Shift+I"), performedBy: "browser" },
  resetZoom: { label: always("Actual Size"), accelerator: always("CommandOrControl+0"), performedBy: "browser" },
  zoomIn: { label: always("Zoom In"), accelerator: always("CommandOrControl+Plus"), performedBy: "browser" },
  zoomOut: { label: always("Zoom Out"), accelerator: always("CommandOrControl+-"), performedBy: "browser" },
  togglefullscreen: { label: always("Toggle Full Screen"), accelerator: (p) => (p === "darwin" ? "Control+Command+F" : "F11"), performedBy: "browser" },
};
