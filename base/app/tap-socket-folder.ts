import { lstatSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export type TapSocketKind = "screen" | "file" | "ndi" | "decklink" | "row";

const ROW_ID = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

function currentUid(): number | null {
  return typeof process.getuid === "function" ? process.getuid() : null;
}

/**
 * The folder that holds this user's tap sockets: made with mode 0700 on first use, and refused when
 * it is not a real folder of this user that only this user can enter (another user could have made
 * it first to take the sockets over).
 */
export function tapSocketFolder(base: string = tmpdir()): string {
  const uid = currentUid();
  const folder = join(base, `quillon-taps-${uid ?? "user"}`);
  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw new Error(`Could not make the tap socket folder ${folder}: ${(error as Error).message}`);
  }
  const stats = lstatSync(folder);
  if (!stats.isDirectory()) throw new Error(`Could not use the tap socket folder ${folder}: it is not a folder`);
  if (uid !== null && stats.uid !== uid) throw new Error(`Could not use the tap socket folder ${folder}: it belongs to another user`);
  if ((stats.mode & 0o077) !== 0) throw new Error(`Could not use the tap socket folder ${folder}: others may enter it (mode ${(stats.mode & 0o777).toString(8)})`);
  return folder;
}

/** The socket path of one tap of a row; a row id that could leave the folder is refused. */
export function tapSocketPath(kind: TapSocketKind, rowId: string, which: "input" | "output", base?: string): string {
  if (!ROW_ID.test(rowId) || rowId === "." || rowId === "..") throw new Error(`Refusing a tap socket for the unsafe row id ${JSON.stringify(rowId)}`);
  const prefix = kind === "row" ? "quillon" : `quillon_${kind}`;
  return join(tapSocketFolder(base), `${prefix}_${rowId}_${which}`);
}
