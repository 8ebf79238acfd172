import { logger } from "../../base/logging/logger.js";
import { parseDisplay, readCookie } from "./x11-address.js";
import { X11Connection } from "./x11-connection.js";
import { errorMessage } from "../../base/errors/error-message.js";

const SHIFT = 1;
const LOCK = 2;
const CONTROL = 4;
const NUM_LOCK = 16;

const XK_F12 = 0xffc9;
const XK = (letter: string) => letter.charCodeAt(0);

/** The browser's own keys for its developer tools: Ctrl+Shift+I, J and C, and F12. */
const DEVELOPER_TOOLS_KEYS: ReadonlyArray<{ keysym: number; modifiers: number }> = [
  { keysym: XK("i"), modifiers: CONTROL | SHIFT },
  { keysym: XK("j"), modifiers: CONTROL | SHIFT },
  { keysym: XK("c"), modifiers: CONTROL | SHIFT },
  { keysym: XK_F12, modifiers: 0 },
  { keysym: XK_F12, modifiers: SHIFT },
  { keysym: XK_F12, modifiers: CONTROL },
];

export type Release = () => void;

function keycodeOf(mapping: number[][], min: number, keysym: number): number | null {
  const index = mapping.findIndex((row) => row.includes(keysym));
  return index < 0 ? null : min + index;
}

/**
 * Holds the browser's developer tools keys away from every window until released: a browser window
 * takes keys before its page is there to refuse them. A key another program holds stays with it.
 * Resolves to a no-op release when the X display cannot be reached.
 */
export async function holdDeveloperToolsKeys(env: NodeJS.ProcessEnv = process.env): Promise<Release> {
  const address = parseDisplay(env.DISPLAY);
  if (!address) return () => {};
  let connection: X11Connection;
  try {
    connection = await X11Connection.open(address, readCookie(address.displayNumber, env));
  } catch (error) {
    logger.debug("window", "Could not hold the developer tools keys", { error: errorMessage(error) });
    return () => {};
  }
  try {
    const mapping = await connection.keyboardMapping();
    for (const key of DEVELOPER_TOOLS_KEYS) {
      const keycode = keycodeOf(mapping, connection.keycodes.min, key.keysym);
      if (keycode === null) continue;
      for (const locks of [0, LOCK, NUM_LOCK, LOCK | NUM_LOCK]) connection.grabKey(keycode, key.modifiers | locks);
    }
    await connection.sync();
  } catch (error) {
    logger.debug("window", "Could not hold the developer tools keys", { error: errorMessage(error) });
  }
  // Closing the connection ends every grab it made.
  return () => connection.close();
}
