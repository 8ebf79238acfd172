/*
 * Makes an event object whose `defaultPrevented` turns true for good after `preventDefault`.
 */
import type { PreventableEvent } from "./types.js";

export function createPreventableEvent(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
