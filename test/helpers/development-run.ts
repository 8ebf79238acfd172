// Imported first by a test that starts the core in its own process: the core then counts as an
// unpacked development run, as one started with --dev does, and takes QUILLON_MCP_TOKEN as the
// development sessions' credential. Vitest gives each test file a process of its own.
if (!process.argv.includes("--dev")) process.argv.push("--dev");

export {};
