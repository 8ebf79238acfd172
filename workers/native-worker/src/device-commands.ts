import type { CommandModule } from "./command-module.js";

/** Commands for NDI, DeckLink and AJA devices. */
export const deviceCommands: CommandModule = {
  needsMedia: false,
  commands: [],
  create: () => ({ media: [], handlers: {} }),
};
