export * from "./srt-url.js";
export * from "./PassphraseIcon.js";
export * from "./copy-text.js";
