/*
 * Turns a DISPLAY value into a local socket path and picks the cookie that goes with that display
 * from an Xauthority file. Reading a cookie goes from raw bytes to entries to the first entry that
 * fits. A display that is not local and a file that cannot be read both give null.
 */
import { readFileSync } from "node:fs";
import { homedir, hostname } from "node:os";
import { join } from "node:path";

export interface X11Address {
  /** The display's local socket. */
  socketPath: string;
  displayNumber: string;
}

export interface X11Cookie {
  name: string;
  data: Buffer;
}

const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;
const COOKIE_NAME = "MIT-MAGIC-COOKIE-1";

/** A local display (":1", ":1.0", "unix:1"); null for remote displays, which the shell does not watch. */
export function parseDisplay(display: string | undefined): X11Address | null {
  // The screen suffix is accepted but dropped: "unix:3.1" gives socket X3 and display number "3".
  const match = /^(?:unix)?:(\d+)(?:\.\d+)?$/.exec(display ?? "");
  if (!match) return null;
  return { socketPath: `/tmp/.X11-unix/X${match[1]}`, displayNumber: match[1] };
}

interface XauthEntry {
  family: number;
  address: string;
  number: string;
  name: string;
  data: Buffer;
}

/** The entries of an Xauthority file; a truncated tail is left out. */
export function parseXauthority(file: Buffer): XauthEntry[] {
  const entries: XauthEntry[] = [];
  let offset = 0;
  // Reads one length-prefixed field and moves the shared offset past it, so the calls below must
  // follow the file's field order.
  const field = (): Buffer | null => {
    if (offset + 2 > file.length) return null;
    const length = file.readUInt16BE(offset);
    offset += 2;
    if (offset + length > file.length) return null;
    const value = file.subarray(offset, offset + length);
    offset += length;
    return value;
  };
  while (offset + 2 <= file.length) {
    const family = file.readUInt16BE(offset);
    offset += 2;
    const address = field();
    const number = field();
    const name = field();
    const data = field();
    // An empty field is a zero-length Buffer, which is truthy, so only a truncated one ends the
    // loop.
    if (!address || !number || !name || !data) break;
    // The data is copied because subarray shares memory with the whole file buffer.
    entries.push({ family, address: address.toString("latin1"), number: number.toString("latin1"), name: name.toString("latin1"), data: Buffer.from(data) });
  }
  return entries;
}

/**
 * File order decides between several matches. A wildcard entry fits any host, and an empty number
 * fits any display.
 */
export function findCookie(entries: readonly XauthEntry[], displayNumber: string, host: string): X11Cookie | null {
  for (const entry of entries) {
    const forHost = entry.family === FAMILY_WILD || (entry.family === FAMILY_LOCAL && entry.address === host);
    const forDisplay = entry.number === "" || entry.number === displayNumber;
    if (forHost && forDisplay && entry.name === COOKIE_NAME) return { name: entry.name, data: entry.data };
  }
  return null;
}

/** The cookie for the display from `XAUTHORITY` (else ~/.Xauthority); null when there is none to send. */
export function readCookie(displayNumber: string, env: NodeJS.ProcessEnv = process.env): X11Cookie | null {
  // An empty XAUTHORITY also falls back to the home directory.
  const path = env.XAUTHORITY || join(homedir(), ".Xauthority");
  let file: Buffer;
  try {
    file = readFileSync(path);
  } catch {
    return null;
  }
  return findCookie(parseXauthority(file), displayNumber, hostname());
}
