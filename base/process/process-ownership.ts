/*
 * Decides from the text of a command line whether a process belongs to this application. Known
 * path fragments may occur anywhere in it, so a script path after `node` counts too.
 */
import { APP_ROOT } from "../app/app-paths.js";

const MAC_APP_MARKER = "/Telvo Quillon.app/";
const DEV_CHECKOUT_MARKER = "/broadcaster/quillon/";
const WINDOWS_PRODUCT_MARKER = "\\telvo quillon\\";
/** Build setting: the installation folder name on Windows, lower case. */
export const WINDOWS_INSTALL_FOLDER_NAME = "quillon";
const SIGNALLING_NAME = "gst-webrtc-signalling-server";
const MAC_SIGNALLING_PATH = `/Telvo Quillon.app/Contents/Resources/bin/${SIGNALLING_NAME}/`;

/** The folder holding this installation's package.json (the checkout when run from source or dist). */
export function getApplicationRoot(): string {
  return APP_ROOT;
}

function containsApplicationRoot(command: string): boolean {
  const root = getApplicationRoot();
  // The slash ends the folder name: `<root>/x` matches, `<root>-other/x` does not.
  return command.includes(`${root}/`);
}

export function isQuillonOwnedPath(command: string): boolean {
  if (command.includes(MAC_APP_MARKER) || command.includes(DEV_CHECKOUT_MARKER)) return true;
  if (containsApplicationRoot(command)) return true;
  const lower = command.toLowerCase();
  // Both fragments are lower case, hence the lowered command.
  return lower.includes(WINDOWS_PRODUCT_MARKER) || lower.includes(`\\${WINDOWS_INSTALL_FOLDER_NAME}\\`);
}

export function isTrustedGstSignallingProcess(command: string): boolean {
  if (!command.includes(SIGNALLING_NAME)) return false;
  if (command.includes(MAC_SIGNALLING_PATH)) return true;
  const inCheckout = command.includes(DEV_CHECKOUT_MARKER) || containsApplicationRoot(command);
  // In a checkout the binary must also sit in a folder of its own name: `/bin/<name>` fails,
  // `/<name>/<name>` passes.
  return inCheckout && command.includes(`/${SIGNALLING_NAME}/`);
}
