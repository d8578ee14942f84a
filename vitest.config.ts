// Tests run in Node by default; screen tests opt into jsdom with a
// `// @vitest-environment jsdom` comment at the top of the file.
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/**/*.test.ts", "tests/**/*.test.tsx"],
    setupFiles: ["tests/helpers/setup.ts"],
  },
});
