// Names from content and from the learner's data are joined to the documents
// directory; these checks keep every such name inside it.

/** A bare file name: no folder separators, no "." or "..", nothing absolute. */
export function isSafeFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name !== "." &&
    name !== ".." &&
    !/[/\\\0]/.test(name) &&
    !/^[a-zA-Z]:/.test(name)
  );
}

/** A relative path whose every segment is a safe file name ("img/x.jpg" but not "../x"). */
export function isSafeRelativePath(name: string): boolean {
  if (name.length === 0 || name.startsWith("/") || name.includes("\\") || name.includes("\0")) {
    return false;
  }
  return name.split("/").every(isSafeFileName);
}
