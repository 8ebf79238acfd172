export * from "./slot-types.js";
export { firstOverride, isRecord } from "./slot-values.js";
export * from "./slot-kinds.js";
export * from "./slot-factories.js";
export * from "./slot-coercion.js";
export * from "./slot-reading.js";
export * from "./ext-preferences.js";
export * from "./legacy-mirrors.js";
