export { ExtCardForm, type ExtCardFormProps } from "./ExtCardForm.js";
export { useExtCardWindow, type ExtCardWindow, type ExtCardWindowRecord } from "./use-ext-card-window.js";
export { useExtCard, type ExtCardController } from "./use-ext-card.js";
export { buildExtCardSlot, type ExtCardBuild } from "./ext-card-apply.js";
export { buildGeneratorInputReading, extInputReading } from "./generator-reading.js";
export * from "./ext-card-model.js";
