import type { AudioRouterConfig } from "./router-config.js";

/** The JSON text of a record without its layout. */
export function withoutLayout(config: AudioRouterConfig): string {
  const { layout: _layout, ...rest } = config;
  return JSON.stringify(rest);
}

/** Whether two records differ in their layout alone (key order counts). */
export function onlyLayoutChanged(before: AudioRouterConfig, after: AudioRouterConfig): boolean {
  return JSON.stringify(before.layout) !== JSON.stringify(after.layout) && withoutLayout(before) === withoutLayout(after);
}
