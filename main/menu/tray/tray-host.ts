import type { MenuItem } from "../menu-types.js";
import type { TrayTitleSurface } from "./tray-spinner.js";

/** A menu-bar status item of the desktop. */
export interface TrayHost extends TrayTitleSurface {
  setToolTip(text: string): void;
  onClick(listener: () => void): void;
  onRightClick(listener: () => void): void;
  /** Shows the menu at the icon; the host runs an item's `click` when it is chosen. */
  popUpContextMenu(menu: MenuItem[]): void;
}

export interface TrayHostOptions {
  iconPath: string;
  /** The icon is a template image the menu bar tints for light and dark mode. */
  templateImage: boolean;
}

/** Makes the status item; throws when the desktop has none. */
export type TrayHostFactory = (options: TrayHostOptions) => TrayHost;
