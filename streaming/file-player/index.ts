export * from "./file-player-descriptions.js";
export * from "./file-player.js";
