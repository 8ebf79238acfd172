import type { AudioRouterApi } from "../../../bridge/audio-router-bridge.js";
import type { AudioRouterConfig } from "../../../media-model/audio-router/index.js";
import { createDemoEngine } from "./demo-engine.js";
import { parseDemoOptions } from "./demo-options.js";

let engine: AudioRouterApi<AudioRouterConfig> | null = null;

/** The page's one demo engine, made on first use from the options of the page address. */
export function demoEngineFor(address: string): AudioRouterApi<AudioRouterConfig> {
  engine ??= createDemoEngine(parseDemoOptions(address));
  return engine;
}
