// Prints what decides the contents of node_modules: the lock file and the install fields of package.json.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";

const manifest = JSON.parse(readFileSync("package.json", "utf8"));
const fields = ["dependencies", "devDependencies", "optionalDependencies", "overrides", "allowScripts"];
const hash = createHash("sha256");
hash.update(readFileSync("package-lock.json"));
hash.update(JSON.stringify(fields.map((name) => manifest[name] ?? null)));
console.log(hash.digest("hex"));
