export * from "./page-settings.js";
