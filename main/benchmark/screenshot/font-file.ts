/*
 * Chooses the font for the screenshot's text by walking a fixed list of macOS, Linux and Windows
 * paths. The whole list is tried on any system, as the paths of the others simply do not exist
 * there.
 */
import { existsSync } from "node:fs";
import { win32 } from "node:path";

/**
 * win32.join keeps the backslashes on any platform.
 */
const WINDOWS_FONTS = "C:\\Windows\\Fonts";

/**
 * Order is preference: Menlo and Consolas come before Arial because the figures are aligned with
 * spaces.
 */
export const FONT_CANDIDATES: readonly string[] = [
  "/System/Library/Fonts/Menlo.ttc",
  "/System/Library/Fonts/Monaco.ttf",
  "/System/Library/Fonts/SFNSMono.ttf",
  "/System/Library/Fonts/Supplemental/Andale Mono.ttf",
  "/System/Library/Fonts/Supplemental/Courier New.ttf",
  "/System/Library/Fonts/Supplemental/Arial.ttf",
  "/Library/Fonts/Arial.ttf",
  "/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf",
  "/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf",
  "/usr/share/fonts/TTF/DejaVuSansMono.ttf",
  win32.join(WINDOWS_FONTS, "consola.ttf"),
  win32.join(WINDOWS_FONTS, "arial.ttf"),
];

/** The first font file that exists, or none: then no text is drawn. */
export function resolveFontFile(candidates: readonly string[] = FONT_CANDIDATES): string | null {
  return candidates.find((path) => existsSync(path)) ?? null;
}
