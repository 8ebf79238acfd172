import type { CommandModule } from "./command-module.js";

/** Commands for media files, their transports and consumers. */
export const fileCommands: CommandModule = {
  needsMedia: false,
  commands: [],
  create: () => ({ media: [], handlers: {} }),
};
