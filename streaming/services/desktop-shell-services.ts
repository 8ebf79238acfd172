/** What this layer needs of the desktop shell: dialogs over the main window, the browser, and the application's places. */
import { APP_ROOT } from "../../base/app/app-paths.js";

export interface MessageBoxOptions {
  type: "none" | "info" | "error" | "question" | "warning";
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

export interface DesktopShellServices {
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  openExternal(url: string): Promise<void>;
  isPackaged(): boolean;
  /** The application's resources folder (packaged builds). */
  resourcesPath(): string;
  /** The application folder (development builds: the checkout). */
  appPath(): string;
}

const NOT_CONNECTED = "no desktop shell is connected";

const headless: DesktopShellServices = {
  showMessageBox: () => Promise.reject(new Error(`Could not show a dialog: ${NOT_CONNECTED}`)),
  openExternal: (url) => Promise.reject(new Error(`Could not open ${url}: ${NOT_CONNECTED}`)),
  isPackaged: () => false,
  resourcesPath: () => APP_ROOT,
  appPath: () => APP_ROOT,
};

let current: DesktopShellServices = headless;

export function setDesktopShellServices(services: Partial<DesktopShellServices> | null): void {
  current = services ? { ...headless, ...services } : headless;
}

export function getDesktopShellServices(): DesktopShellServices {
  return current;
}
