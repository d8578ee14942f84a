// What the application has stored in IndexedDB, read the way the application reads it at
// start-up: files of the documents directory, among them the preference file; a long text
// is joined from its pieces.
import type { Page } from "@playwright/test";

/** The stored texts of the documents directory, by name below "/documents/". */
export async function storedDocuments(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open("parlivo", 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains("documents")) {
          open.result.createObjectStore("documents");
        }
      };
      open.onsuccess = () => {
        resolve(open.result);
      };
      open.onerror = () => {
        reject(new Error("IndexedDB did not open"));
      };
    });
    const store = db.transaction("documents", "readonly").objectStore("documents");
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => {
              resolve(request.result as unknown[]);
            };
            request.onerror = () => {
              reject(new Error("IndexedDB read failed"));
            };
          }),
      ),
    );
    db.close();
    const records = new Map<unknown, unknown>();
    (keys ?? []).forEach((key, index) => records.set(key, (values ?? [])[index]));
    const files: Record<string, string> = {};
    (keys ?? []).forEach((key, index) => {
      const entry = (values ?? [])[index] as { data?: unknown; pieces?: unknown[] } | undefined;
      if (typeof key !== "string" || !key.startsWith("/documents/")) return;
      // A long text is stored in pieces, each its UTF-8 bytes in a record of its own.
      const data = Array.isArray(entry?.pieces)
        ? entry.pieces
            .map((piece) =>
              new TextDecoder().decode((records.get(piece) as { piece: Uint8Array }).piece, {
                stream: true,
              }),
            )
            .join("")
        : entry?.data;
      if (typeof data === "string") files[key.slice("/documents/".length)] = data;
      else if (data instanceof Uint8Array) {
        files[key.slice("/documents/".length)] = new TextDecoder().decode(data);
      }
    });
    return files;
  });
}

/** The stored preference values (registered answers and switches), {} before the first. */
export async function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  const text = (await storedDocuments(page))["preferences.json"];
  return text === undefined ? {} : (JSON.parse(text) as Record<string, unknown>);
}
