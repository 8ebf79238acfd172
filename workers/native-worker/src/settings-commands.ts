/*
 * Turns the worker's VM mode on or off. It refuses anything but a boolean, logs only a real
 * change, and writes to the `settings` object it was given.
 */
import type { CommandModule } from "./command-module.js";

export const settingsCommands: CommandModule = {
  needsMedia: false,
  commands: ["set-vm-mode"],
  create: ({ settings, output }) => ({
    media: [],
    handlers: {
      "set-vm-mode": (command) => {
        if (typeof command.enabled !== "boolean") return { error: "set-vm-mode needs a boolean enabled" };
        if (settings.vmMode !== command.enabled) output.diagnose(`VM mode ${command.enabled ? "on" : "off"}`);
        settings.vmMode = command.enabled;
        return { data: { success: true, vmMode: settings.vmMode } };
      },
    },
  }),
};
