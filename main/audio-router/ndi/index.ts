export { NdiPresence, PRESENCE_DUE_MS, PRESENCE_GRACE_MS, type BrowseProcess, type NdiPresenceDeps, type NdiPresenceStatus } from "./ndi-presence.js";
export { spawnBrowse } from "./browse-spawn.js";
export { parseBrowseLine, type BrowseLine } from "./browse-line.js";
export { ndiEnv, ndiLibPath, type NdiEnvironment } from "./ndi-env.js";
export { ndiSourcesFor } from "./ndi-sources.js";
