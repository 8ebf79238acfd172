export type MenuRole =
  | "about"
  | "hide"
  | "hideOthers"
  | "unhide"
  | "quit"
  | "undo"
  | "redo"
  | "cut"
  | "copy"
  | "paste"
  | "selectAll"
  | "reload"
  | "forceReload"
  | "toggleDevTools"
  | "resetZoom"
  | "zoomIn"
  | "zoomOut"
  | "togglefullscreen";

/** One entry of a menu as the core builds it; `click` runs in the core. */
export interface MenuItem {
  type?: "normal" | "separator" | "submenu";
  id?: string;
  label?: string;
  role?: MenuRole;
  accelerator?: string;
  /** Default true. */
  enabled?: boolean;
  submenu?: MenuItem[];
  click?: () => unknown;
}

export type MenuTemplate = MenuItem[];

export interface KeyChord {
  /** Lower-case `KeyboardEvent.key` ("z", "+", "-", "0", "f11"). */
  key: string;
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

/** Who acts on an item: the browser on its own key (edit, zoom, developer tools) or the core. */
export type MenuPerformer = "browser" | "core";

/** A menu entry as pages and the bridge's key listener see it: plain data, no functions. */
export interface PageMenuItem {
  id: string;
  type: "normal" | "separator" | "submenu";
  label: string;
  role?: MenuRole;
  /** Shown beside the label ("Ctrl+Shift+Z"). */
  accelerator?: string;
  shortcut?: KeyChord;
  enabled: boolean;
  performedBy: MenuPerformer;
  submenu?: PageMenuItem[];
}

/** The fields of a keyboard event the menu needs. */
export interface KeyEventLike {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}
