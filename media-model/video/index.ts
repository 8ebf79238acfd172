export * from "./negotiated-caps.js";
