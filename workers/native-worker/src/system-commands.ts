import type { CommandModule } from "./command-module.js";

/** Commands for system queries and the application timecode clock. */
export const systemCommands: CommandModule = {
  needsMedia: false,
  commands: [],
  create: () => ({ media: [], handlers: {} }),
};
