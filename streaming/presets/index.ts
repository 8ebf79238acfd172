export { ExtendedFilterType, EXTENDED_FILTER_TYPES, type EffectChain, type EffectParameters, type EffectPreset, type LutFileInfo, type LutFormat, type RecordTime } from "./filter-types.js";
export { effectFragment, keyColourChannels, type LutContext } from "./effect-fragments.js";
export { effectChainPresets, effectPresets } from "./effect-presets.js";
export { getLutFormat, getLutSize, isLutFile } from "./lut-files.js";
export { PresetManager, type PresetManagerOptions } from "./preset-manager.js";
export { getPresetManager, presetStoreLutFolders } from "./preset-manager-instance.js";
