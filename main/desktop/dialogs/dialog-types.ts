export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" for every file. */
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  filters?: FileFilter[];
  defaultPath?: string;
}

export interface SaveDialogOptions {
  title?: string;
  /** A file name or a path; a bare name is suggested in the default folder. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export type MessageBoxType = "none" | "info" | "error" | "question" | "warning";

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  /** Aborting it withdraws the box, which then answers its cancel button. */
  signal?: AbortSignal;
}

export interface MessageBoxResult {
  /** Index of the chosen button; the cancel button's when the box was closed. */
  response: number;
}

/** Native dialogs of the desktop. A dialog that cannot be shown rejects with a "Could not …" error. */
export interface DesktopDialogs {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
}

export const EXTENSION_PATTERN = /^(\*|[A-Za-z0-9][A-Za-z0-9_+-]{0,15})$/;
export const MAX_FILTERS = 20;
export const MAX_EXTENSIONS_PER_FILTER = 64;
export const MAX_DIALOG_TITLE = 200;
export const MAX_FILTER_NAME = 100;
