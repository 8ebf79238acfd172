export * from "./locked-view-model.js";
export { LockedView, type LockedViewProps } from "./LockedView.js";
export { toggleLockedOutputSelection } from "./locked-selection.js";
export { LockedRowCard, type LockedRowCardProps } from "./LockedRowCard.js";
export { LockedOutputLine, type LockedOutputLineProps } from "./LockedOutputLine.js";
