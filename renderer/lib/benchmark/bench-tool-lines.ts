import type { BenchToolCheck } from "./bench-records.js";

/** One line of problems in the tool banner per missing program or missing SRT support. */
export function toolProblemLines(check: BenchToolCheck): string[] {
  const lines: string[] = [];
  const { ffmpeg, ffprobe } = check;
  if (!ffmpeg.found) lines.push(`• ffmpeg not found (${ffmpeg.error || "no such command"})`);
  else if (!ffmpeg.srtSupported) lines.push("• ffmpeg present but lacks SRT support — install a build with libsrt");
  if (!ffprobe.found) lines.push(`• ffprobe not found (${ffprobe.error || "no such command"})`);
  else if (!ffprobe.srtSupported) lines.push("• ffprobe present but lacks SRT support");
  return lines;
}

export type InstallPart = { text: string } | { href: string };
export type InstallLine = { kind: "command"; command: string } | { kind: "text"; parts: InstallPart[] };

const ADDRESS = /https?:\/\/[^\s)]+/g;

/** An install advice line: a command (four leading spaces) to copy, or text whose web addresses are links. */
export function installLine(line: string): InstallLine {
  if (line.startsWith("    ")) return { kind: "command", command: line.trim() };
  const parts: InstallPart[] = [];
  let at = 0;
  for (const match of line.matchAll(ADDRESS)) {
    const start = match.index ?? 0;
    if (start > at) parts.push({ text: line.slice(at, start) });
    parts.push({ href: match[0] });
    at = start + match[0].length;
  }
  if (at < line.length) parts.push({ text: line.slice(at) });
  return { kind: "text", parts };
}

/** "ffmpeg ok: ffmpeg version 6.1.1 (/usr/bin/ffmpeg)", when the check was ok and has a version line. */
export function toolOkLine(check: BenchToolCheck | null): string | null {
  if (!check?.ok || !check.ffmpeg.version) return null;
  const words = check.ffmpeg.version.split(" ").filter((word) => word !== "").slice(0, 3).join(" ");
  return `ffmpeg ok: ${words} (${check.ffmpeg.path})`;
}

/** A tool check was made and was not ok: the run cannot start. */
export const toolsBlocked = (check: BenchToolCheck | null) => check !== null && !check.ok;
