/*
 * Describes file dialogs and message boxes that take a parent window, and fixes the extension and
 * filter used for configuration files.
 */
import type { AppWindow } from "../../../platform/types.js";

export interface FileFilter {
  name: string;
  extensions: string[];
}

/**
 * Stricter than the type of the same name in `dialog-types.ts`, as title, path and filters are
 * required; a value of this type therefore fits where that one is expected.
 */
export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: FileFilter[];
  createDirectory: boolean;
}

export interface OpenDialogOptions {
  title: string;
  filters: FileFilter[];
}

export interface MessageBoxOptions {
  type: "question" | "error" | "info" | "warning";
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

/** The desktop's native file dialogs and message boxes, each shown over a parent window when one is given. */
export interface ConfigDialogs {
  showSaveDialog(parent: AppWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
  showOpenDialog(parent: AppWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
}

/**
 * Written without the dot, which the zenity filter code adds itself and would reject here.
 */
export const CONFIG_FILE_EXTENSION = "qlln";
export const CONFIG_FILE_FILTER: FileFilter = { name: "Quillon Config", extensions: [CONFIG_FILE_EXTENSION] };
