// Browser tests: the release build (with the tests' own bench page) served by
// `vite preview`, driven in the system's Chromium on a phone-sized screen, with a fake
// microphone and the system's voices (e2e/chromium.ts).
import { defineConfig } from "@playwright/test";
import { baseArgs, chromiumPath, fakeMicrophone, speechEnvironment } from "./e2e/chromium.ts";

/** The preview server's port; E2E_PORT chooses another when two runs share a machine. */
const port = Number(process.env.E2E_PORT ?? 4317);

export default defineConfig({
  testDir: "e2e",
  // The system's speech service, for the tests of the device's voices.
  globalSetup: "./e2e/speech.ts",
  outputDir: "test-results/e2e",
  fullyParallel: true,
  forbidOnly: process.env.CI !== undefined,
  reporter: [["list"]],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: "chromium",
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...baseArgs, ...fakeMicrophone()],
      env: speechEnvironment(),
    },
  },
  webServer: {
    command: `npx vite build --mode e2e --outDir dist/e2e && npx vite preview --outDir dist/e2e --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
