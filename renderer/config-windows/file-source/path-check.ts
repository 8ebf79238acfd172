/**
 * Decides whether a path can be used as a media source, in two stages. typedPathError applies text
 * rules locally and returns the first message that fits; verifyMediaPath runs it first and asks
 * the bridge's probe when it finds nothing. Failures, including a rejected probe, come back as a
 * verdict with an error text, so callers need no catch of their own.
 */
export const PATH_REQUIRED = "A file path is required.";
export const PATH_OPTION = 'A path cannot start with "-".';
export const PATH_URL = "Only local files can be probed, not URLs.";
export const PATH_RELATIVE = "The path must be absolute.";
const MAX_PATH = 4096;
export const PATH_TOO_LONG = "The path is too long.";
export const PATH_CONTROL = "The path holds control characters.";

/** The page's own refusal of a typed path, before the core is asked; null when it may be probed. */
export function typedPathError(path: string): string | null {
  if (path.trim() === "") return PATH_REQUIRED;
  if (path.length > MAX_PATH) return PATH_TOO_LONG;
  if (/[\u0000-\u001f\u007f]/.test(path)) return PATH_CONTROL;
  if (path.startsWith("-")) return PATH_OPTION;
  // Stands before the absolute-path rule, which would also refuse a URL but with a less fitting
  // message.
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return PATH_URL;
  // Accepts a leading "/" or a drive such as "C:\" or "C:/"; "C:clip.mp4" is refused as relative.
  if (!path.startsWith("/") && !/^[a-z]:[\\/]/i.test(path)) return PATH_RELATIVE;
  return null;
}

export interface ProbeBridge {
  probeFile?: (path: string) => Promise<unknown>;
}

export type PathVerdict = { ok: true; probeInfo: unknown } | { ok: false; error: string };

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Whether the core accepts the path as a media file it may play: its own checks and the worker's probe. */
export async function verifyMediaPath(bridge: ProbeBridge | null, path: string): Promise<PathVerdict> {
  const local = typedPathError(path);
  if (local) return { ok: false, error: local };
  if (typeof bridge?.probeFile !== "function") return { ok: false, error: "Could not check the file: the probe is not available" };
  try {
    const answer = await bridge.probeFile(path);
    const record = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
    // Success alone is not enough: without probeInfo the path is refused.
    if (record.success === true && record.probeInfo !== undefined && record.probeInfo !== null) return { ok: true, probeInfo: record.probeInfo };
    return { ok: false, error: typeof record.error === "string" && record.error !== "" ? record.error : "Could not read that file as media." };
  } catch (error) {
    return { ok: false, error: `Could not check the file: ${messageOf(error)}` };
  }
}
