import type { CommandModule } from "./command-module.js";
import { generatorCommands } from "./generator-commands.js";
import { settingsCommands } from "./settings-commands.js";
import { srtOutputCommands } from "./srt-output-commands.js";

/** Every command family of the worker. */
export const COMMAND_MODULES: readonly CommandModule[] = [settingsCommands, generatorCommands, srtOutputCommands];
