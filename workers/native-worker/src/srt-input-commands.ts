import type { CommandModule } from "./command-module.js";

/** Commands for SRT input sources and their consumers. */
export const srtInputCommands: CommandModule = {
  needsMedia: false,
  commands: [],
  create: () => ({ media: [], handlers: {} }),
};
