/*
 * Wraps a tool context so that writes and starts first pass the effect check of the agent call
 * they belong to. Settings go through a proxy, row saves and row actions through replacement
 * functions, and the other members are passed on as they are. The result of `requireEffect` is not
 * looked at, so it can stop a call only by throwing.
 */
import { checkStillClearance, isObj, outsideAgentCall, requireEffect } from "../ipc/agent-call-context.js";
import type { McpToolContext, ToolSettingsStore } from "./tool-context.js";

const ROW_KEYS = ["rows", "streams", "encodingDefaults"] as const;

/** Whether a settings key, or an object of settings, reaches the rows or the encoding defaults. */
export function touchesRows(keyOrValues: unknown): boolean {
  // The dot keeps the match to whole key segments: `rows.0.name` counts, `rowsPerPage` does not.
  if (typeof keyOrValues === "string") return ROW_KEYS.some((key) => keyOrValues === key || keyOrValues.startsWith(`${key}.`));
  return isObj(keyOrValues) && ROW_KEYS.some((key) => Object.hasOwn(keyOrValues, key));
}

function guardedSettings(store: ToolSettingsStore): ToolSettingsStore {
  if (typeof store !== "object" || store === null) return store;
  return new Proxy(store, {
    get(target, member) {
      if (member === "set" || member === "delete") {
        return (key: string, ...rest: unknown[]) => {
          if (touchesRows(key)) requireEffect("write", member === "set" ? "settings set" : "settings delete");
          return (target[member] as (...args: unknown[]) => unknown).call(target, key, ...rest);
        };
      }
      // Methods are bound to the real store because, called on the proxy, they would get the proxy
      // as `this`, and `#private` fields cannot be read through one.
      const value: unknown = Reflect.get(target, member, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
}

/** The tool context agent sessions get: row and settings writes and row starts pass the call's effect gate first. */
export function guardContext(context: McpToolContext): McpToolContext {
  return {
    ...context,
    settingsStore: guardedSettings(context.settingsStore),
    persistStoredRows: (rows) => {
      requireEffect("write", "persistStoredRows");
      return context.persistStoredRows(rows);
    },
    execRowAction: async (action, args) => {
      if (action.startsWith("start")) {
        requireEffect("start", action);
        return await outsideAgentCall(() => context.execRowAction(action, args));
      }
      checkStillClearance();
      return await context.execRowAction(action, args);
    },
  };
}
