export * from "./colour-runtime.js";
export * from "./color-converter.js";
export * from "./default-runtime.js";
export * from "./glocioconvert-chain.js";
export * from "./lut-file-check.js";
export * from "./ocio-config-reader.js";
export * from "./ocio-handlers.js";
export * from "./product-colour-pipeline.js";
