// `parlivo export <file>` and `parlivo import <file>`: the learner's progress of a data
// folder written to one archive, and an archive's progress brought into a data folder,
// the same archive the app's settings page exports and imports.
import { fileExchangeAt } from "../platform/exchange.ts";
import { CliError, EXIT_FAILED, EXIT_OK, oneLine, reason, type CliIo, type Run } from "./run.ts";
import { sanitize } from "./terminal.ts";

/** Writes the progress of the run's data folder to the file. */
export async function runExport(run: Run, io: CliIo, file: string): Promise<number> {
  const transfer = await run.app.transfer();
  const archive = transfer.exportArchive();
  try {
    await fileExchangeAt(file).save({
      name: archive.name,
      type: "application/zip",
      bytes: archive.bytes,
    });
  } catch (error) {
    throw new CliError(transfer.exportFault(oneLine(reason(error))));
  }
  io.write(transfer.saved(sanitize(file)) + "\n");
  io.write(transfer.describe(archive.summary) + "\n");
  return EXIT_OK;
}

/**
 * Checks the file whole, says what it holds and, when the answer is yes, replaces the
 * progress of the run's data folder by it. A file that cannot be imported is said in
 * one sentence and changes nothing.
 */
export async function runImport(run: Run, io: CliIo, file: string): Promise<number> {
  const transfer = await run.app.transfer();
  let bytes: Uint8Array;
  try {
    const picked = await fileExchangeAt(file).pick("application/zip");
    if (picked === null) throw new Error("no file");
    bytes = picked.bytes;
  } catch (error) {
    throw new CliError(`cannot read ${sanitize(file)}: ${oneLine(reason(error))}`);
  }
  let archive;
  try {
    archive = transfer.check(bytes);
  } catch (error) {
    io.writeError("parlivo: " + sanitize(transfer.sentence(error)) + "\n");
    return EXIT_FAILED;
  }
  io.write(transfer.confirmation(archive.summary) + "\n");
  const answer = await io.input.read(transfer.confirmationTitle() + " [y/N] ");
  if (answer === null || !/^\s*(y|yes)\s*$/i.test(answer)) {
    io.write("Nothing was changed.\n");
    return EXIT_OK;
  }
  try {
    await transfer.replace(archive);
  } catch (error) {
    io.writeError("parlivo: " + sanitize(transfer.sentence(error)) + "\n");
    return EXIT_FAILED;
  }
  io.write(transfer.done(archive.summary) + "\n");
  return EXIT_OK;
}
