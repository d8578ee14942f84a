// Starts the system's speech service for the browser tests, before any Chromium asks for
// it, on the tests' own socket and configuration (see chromium.ts); the teardown ends it.
// Without speech-dispatcher on the machine the tests run without it, and the tests of the
// device's voices fail with a note of what to install.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { speechEnvironment, speechFolder, speechSocket } from "./chromium.ts";

const pidFile = path.join(speechFolder, "speechd.pid");

/** Ends the service a run before left behind (it was killed before its teardown). */
function endEarlier(): void {
  if (!existsSync(pidFile)) return;
  const pid = Number(readFileSync(pidFile, "utf8").trim());
  if (Number.isInteger(pid) && pid > 0) {
    try {
      process.kill(pid);
    } catch {
      // It has ended already.
    }
  }
  rmSync(pidFile, { force: true });
}

export default async function startSpeech(): Promise<() => Promise<void>> {
  const environment = speechEnvironment();
  endEarlier();
  rmSync(speechSocket, { force: true });
  mkdirSync(path.dirname(speechSocket), { recursive: true });
  const log = path.join(speechFolder, "log");
  mkdirSync(log, { recursive: true });
  let service: ChildProcess;
  try {
    service = spawn(
      "speech-dispatcher",
      [
        "--run-single",
        "--communication-method",
        "unix_socket",
        "--socket-path",
        speechSocket,
        "--timeout",
        "0",
        "--pid-file",
        pidFile,
        "--log-dir",
        log,
      ],
      { env: environment, stdio: "ignore" },
    );
  } catch {
    return () => Promise.resolve();
  }
  const failed = new Promise<boolean>((resolve) => {
    service.once("error", () => {
      resolve(true);
    });
    service.once("exit", () => {
      resolve(true);
    });
  });
  for (let waited = 0; waited < 10_000 && !existsSync(speechSocket); waited += 50) {
    if (await Promise.race([failed, sleep(50).then(() => false)])) {
      console.log(
        "speech-dispatcher did not start (apt-get install speech-dispatcher speech-dispatcher-espeak-ng)",
      );
      return () => Promise.resolve();
    }
  }
  return async () => {
    if (service.exitCode === null && service.pid !== undefined) {
      service.kill();
      await Promise.race([failed, sleep(2_000)]);
    }
    rmSync(pidFile, { force: true });
  };
}
