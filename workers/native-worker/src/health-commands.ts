import type { CommandModule } from "./command-module.js";

/**
 * The core's health request. It is answered as soon as its line is read, beside any command still
 * under way, so only a worker that cannot run at all leaves it unanswered.
 */
export const healthCommands: CommandModule = {
  needsMedia: false,
  commands: ["ping"],
  create: () => ({
    media: [],
    handlers: {
      ping: () => ({ data: { alive: true } }),
    },
  }),
};
