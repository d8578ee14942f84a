// The faults of the documents directory, alike on every platform: the same code and the
// same message for the same fault, whichever implementation meets it.

/** Why a documents operation failed; the codes are those the system's file calls use. */
export type FileFault =
  /** No file (or no folder) at the path. */
  | "ENOENT"
  /** A folder where a file was expected. */
  | "EISDIR"
  /** A file where a folder was expected. */
  | "ENOTDIR"
  /** The path leads outside the documents directory. */
  | "EOUTSIDE";

export class FileError extends Error {
  override readonly name = "FileError";

  constructor(
    /** One of the faults above, or the device's own code (EACCES, ENOSPC, EIO …). */
    readonly code: FileFault | (string & {}),
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  static missingFile(file: string): FileError {
    return new FileError("ENOENT", "no such file: " + file);
  }

  static missingFolder(folder: string): FileError {
    return new FileError("ENOENT", "no such folder: " + folder);
  }

  static isFolder(file: string): FileError {
    return new FileError("EISDIR", "is a folder: " + file);
  }

  static fileInTheWay(file: string): FileError {
    return new FileError("ENOTDIR", "a file is in the way: " + file);
  }

  static outside(file: string): FileError {
    return new FileError("EOUTSIDE", "path outside the documents directory: " + file);
  }
}

/** The microphone gave nothing; `fault` says why. */
export class MicrophoneError extends Error {
  override readonly name = "MicrophoneError";

  constructor(
    readonly fault: "denied" | "missing" | "failed",
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
