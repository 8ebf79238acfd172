export * from "./colour-engine-vocabulary.js";
export * from "./colour-engine-pipeline.js";
export * from "./colour-destination.js";
export * from "./ColourEngineSections.js";
export * from "./reference-signal-form.js";
