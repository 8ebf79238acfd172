export * from "./lock-constants.js";
export * from "./operator-lock-store.js";
export * from "./pin-dialog-rules.js";
export * from "./pin-entry.js";
export { PinInput, type PinInputHandle, type PinInputProps } from "./PinInput.js";
export { PinLockModal, type PinLockModalProps } from "./PinLockModal.js";
export { FactoryResetModal, type FactoryResetModalProps } from "./FactoryResetModal.js";
