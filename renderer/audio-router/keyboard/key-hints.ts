import { pageOnMac } from "../confirmations/confirm-texts.js";

/** The hint of the key that mutes everything from anywhere: Command on macOS, Control elsewhere. */
export const muteKeyHint = (mac = pageOnMac()): string => (mac ? "⌘ ." : "Ctrl .");
