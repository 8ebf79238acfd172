import { APP_ORIGIN } from "../../platform/origin.js";

/**
 * Whether a browser page's origin is one of ours for the player server on `playerPort`: our own
 * windows, or the player server's own pages reached by address or as localhost (a DNS name could
 * be rebound to us by another site).
 */
export function isOwnPlayerOrigin(origin: string, hostHeader: string | undefined, playerPort: number): boolean {
  if (origin === APP_ORIGIN) return true;
  if (!hostHeader) return false;
  const match = /^(localhost|\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-fA-F:.]+\]):(\d{1,5})$/.exec(hostHeader);
  if (!match || Number(match[2]) !== playerPort) return false;
  return origin.toLowerCase() === `http://${hostHeader.toLowerCase()}`;
}
