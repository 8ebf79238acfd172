import type { CommandModule } from "./command-module.js";

/** Commands for diagnostics, encoder formats and control. */
export const controlCommands: CommandModule = {
  needsMedia: false,
  commands: [],
  create: () => ({ media: [], handlers: {} }),
};
