export * from "./detection-tables.js";
export * from "./detection-functions.js";
