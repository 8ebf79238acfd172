import type { RowConfig } from "./row-types.js";

export type FileLowLatencyMode = "auto" | "always" | "off";

/** "always" and "off" as they are; anything else, older booleans and absence included, is "auto". */
export function resolveFileLowLatencyMode(value: unknown): FileLowLatencyMode {
  return value === "always" || value === "off" ? value : "auto";
}

/** A shallow copy without the older SRT mirrors, so they never change what a config is taken to be. */
export function stripLegacySrtFields<C extends RowConfig>(config: C): Omit<C, "srt1" | "srt2" | "useDualSrt"> {
  const { srt1: _srt1, srt2: _srt2, useDualSrt: _useDualSrt, ...rest } = config;
  return rest;
}
