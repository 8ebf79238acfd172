/**
 * Types the GStreamer binding's build script, with absolute paths, for TypeScript callers.
 */
export declare const GST_BINDING_DIR: string;
export declare const GST_BINDING_ADDON: string;
export declare function gstBindingSources(): string[];
export declare function buildGstBinding(): void;
