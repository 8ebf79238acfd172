import { ROUTING_PROTOCOL } from "../../../media-model/audio-router/index.js";

/** Debug listen is offered to engines before routing, or to stop a room that reports it on. */
export function offersDebugListen(protocol: number | null, listening: boolean): boolean {
  return protocol === null || protocol < ROUTING_PROTOCOL || listening;
}

export function debugListenButton(listening: boolean): { text: string; on: boolean; done: string } {
  return listening ? { text: "Stop debug listen", on: false, done: "Debug listen off" } : { text: "Debug listen (default output, not saved)", on: true, done: "Debug listen on" };
}
