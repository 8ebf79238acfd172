export * from "./fleet-display.js";
export * from "./fleet-badges.js";
export * from "./live-tunable.js";
export { getPageBridge } from "../../shell/bridge.js";
