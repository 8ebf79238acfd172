export * from "../../base/system/health-levels.js";
