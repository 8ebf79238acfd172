import type { CommandModule } from "./command-module.js";
import { controlCommands } from "./control-commands.js";
import { deviceCommands } from "./device-commands.js";
import { fileCommands } from "./file-commands.js";
import { generatorCommands } from "./generator-commands.js";
import { healthCommands } from "./health-commands.js";
import { settingsCommands } from "./settings-commands.js";
import { srtInputCommands } from "./srt-input-commands.js";
import { srtOutputCommands } from "./srt-output-commands.js";
import { systemCommands } from "./system-commands.js";
import { ueCaptureCommands } from "./ue-capture-commands.js";
import { webrtcSessionCommands } from "./webrtc-session-commands.js";

/** Every command family of the worker. */
export const COMMAND_MODULES: readonly CommandModule[] = [
  healthCommands,
  settingsCommands,
  generatorCommands,
  srtOutputCommands,
  srtInputCommands,
  fileCommands,
  deviceCommands,
  controlCommands,
  systemCommands,
  webrtcSessionCommands,
  ueCaptureCommands,
];
