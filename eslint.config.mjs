// Type-aware lint of the TypeScript sources: a few rules for faults the compiler lets through.
import tseslint from "typescript-eslint";

/**
 * An entry holding nothing but ignores applies to the whole run, so JavaScript files, this one
 * included, are not linted. The two promise rules need type information, hence the project
 * setting. A leading underscore marks an argument or variable that may stay unused.
 */
export default tseslint.config(
  {
    ignores: ["node_modules/**", "dist/**", "generated/**", "**/*.js", "**/*.mjs", "**/*.cjs", "**/*.d.mts"],
  },
  {
    files: ["**/*.ts", "**/*.tsx"],
    linterOptions: { reportUnusedDisableDirectives: "error" },
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { project: "./tsconfig.json", tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "@typescript-eslint": tseslint.plugin },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { args: "after-used", argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none", ignoreRestSiblings: true },
      ],
    },
  },
);
