import type { CommandHandler, CommandModule } from "./command-module.js";
import type { Outcome } from "./pipeline-start.js";

type Runtime = "NDI" | "DeckLink" | "AJA";

/** Commands that would create a card or NDI consumer or source: refused, since this worker has none of the runtimes. */
const CREATING: Record<string, Runtime> = {
  "decklink-add-consumer": "DeckLink",
  "decklink-add-srt-consumer": "DeckLink",
  "decklink-add-ndi-consumer": "DeckLink",
  "decklink-add-decklink-sink-consumer": "DeckLink",
  "decklink-prepare-source": "DeckLink",
  "aja-add-consumer": "AJA",
  "aja-add-srt-consumer": "AJA",
  "aja-add-ndi-consumer": "AJA",
  "aja-add-decklink-sink-consumer": "AJA",
  "aja-prepare-source": "AJA",
  "ndi-add-consumer": "NDI",
  "ndi-add-srt-consumer": "NDI",
  "ndi-add-ndi-consumer": "NDI",
  "ndi-add-decklink-sink-consumer": "NDI",
  "generator-add-ndi-consumer": "NDI",
  "generator-add-decklink-sink-consumer": "DeckLink",
};

const RUNTIME_NOTE: Record<Runtime, string> = {
  NDI: "the NDI runtime is not installed",
  DeckLink: "this worker has no DeckLink capture runtime",
  AJA: "this worker has no AJA capture runtime",
};

/**
 * Reads and removals answer what is true: no consumer of this kind exists, so there is nothing to
 * list, report or remove. A refused removal would be retried by the core for as long as it waits.
 */
const EMPTY: Record<string, (command: Record<string, unknown>) => Outcome> = {
  "decklink-remove-consumer": (command) => ({ data: { consumerId: command.consumerId ?? null, removed: false } }),
  "decklink-release-device": (command) => ({ data: { deviceNumber: command.deviceNumber ?? null, released: false } }),
  "decklink-list-consumers": () => ({ data: { consumers: [] } }),
  "decklink-source-status": () => ({ data: { sources: [] } }),
  "aja-remove-consumer": (command) => ({ data: { consumerId: command.consumerId ?? null, removed: false } }),
  "aja-list-consumers": () => ({ data: { consumers: [] } }),
  "ndi-remove-consumer": (command) => ({ data: { consumerId: command.consumerId ?? null, removed: false } }),
};

export const notAvailableMessage = (command: string, runtime: Runtime): string =>
  `${command}: ${runtime} is not available on this system (${RUNTIME_NOTE[runtime]})`;

/** Commands for NDI, DeckLink and AJA devices. */
export const deviceCommands: CommandModule = {
  needsMedia: false,
  commands: [...Object.keys(CREATING), ...Object.keys(EMPTY)],
  create: () => {
    const handlers: Record<string, CommandHandler> = {};
    for (const [name, runtime] of Object.entries(CREATING)) handlers[name] = () => ({ error: notAvailableMessage(name, runtime) });
    for (const [name, answer] of Object.entries(EMPTY)) handlers[name] = answer;
    return { media: [], handlers };
  },
};
