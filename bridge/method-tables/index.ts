import type { MethodRow } from "../method-row.js";
import { CLOUD_ACCOUNT_METHODS } from "./cloud-account.js";
import { APP_WINDOW_METHODS } from "./app-window.js";
import { CONFIG_WINDOW_METHODS } from "./config-windows.js";
import { GENERATOR_AND_ARCLINE_RUNTIME_METHODS } from "./generator-arcline-runtime.js";
import { COLOUR_CATALOGUE_METHODS } from "./colour-catalogue.js";
import { NETWORK_UTILITY_METHODS } from "./network-utilities.js";
import { UPDATE_METHODS } from "./updates.js";
import { LOCAL_VALUE_METHODS } from "./local-values.js";
import { LEGACY_STREAM_METHODS } from "./legacy-stream.js";
import { SCENE_METHODS } from "./scenes.js";
import { SETTINGS_READ_METHODS } from "./settings-read.js";

/** Every method of the page bridge, family by family in the bridge's order. */
export const PAGE_BRIDGE_METHODS = [
  ...CLOUD_ACCOUNT_METHODS,
  ...APP_WINDOW_METHODS,
  ...CONFIG_WINDOW_METHODS,
  ...GENERATOR_AND_ARCLINE_RUNTIME_METHODS,
  ...COLOUR_CATALOGUE_METHODS,
  ...NETWORK_UTILITY_METHODS,
  ...UPDATE_METHODS,
  ...LOCAL_VALUE_METHODS,
  ...LEGACY_STREAM_METHODS,
  ...SCENE_METHODS,
  ...SETTINGS_READ_METHODS,
] as const satisfies readonly MethodRow[];
