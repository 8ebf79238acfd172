export * from "./capture-card-options.js";
export * from "./decklink-mode-filter.js";
