export * from "./ndi-presence.js";
