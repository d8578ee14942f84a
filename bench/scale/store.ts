// What the scale suite's two reference pages read, as the application reads it: every
// entry of the application's documents store in IndexedDB (a long text joined from its
// pieces), and the catalogue's shapes they draw from.
export interface Entry {
  id?: unknown;
  class_name?: unknown;
  text?: unknown;
  user?: unknown;
}
export interface Node {
  id?: unknown;
  text?: unknown;
  user?: unknown;
}
export interface Catalogue {
  chats: { meta: { id: string; name: string; description?: string }; messages: Node[] }[];
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error("IndexedDB request failed"));
    };
  });
}

/** Every entry of the application's documents store, as the application loads it. */
export async function readStore(): Promise<Map<string, { data?: string | Uint8Array }>> {
  const open = indexedDB.open("parlivo", 1);
  open.onupgradeneeded = () => {
    if (!open.result.objectStoreNames.contains("documents"))
      open.result.createObjectStore("documents");
  };
  const db = await request(open);
  const store = db.transaction("documents", "readonly").objectStore("documents");
  const [keys, values] = await Promise.all([
    request(store.getAllKeys()),
    request(store.getAll() as IDBRequest<{ data?: string | Uint8Array }[]>),
  ]);
  const records = new Map(keys.map((key, i) => [typeof key === "string" ? key : "", values[i]]));
  // A long text is stored in pieces, each its UTF-8 bytes in a record of its own.
  const entries = new Map<string, { data?: string | Uint8Array }>();
  for (const [key, value] of records) {
    const pieces = (value as { pieces?: unknown } | undefined)?.pieces;
    if (!Array.isArray(pieces)) {
      entries.set(key, (value as { data?: string | Uint8Array }) ?? {});
      continue;
    }
    const bytes = pieces.map(
      (piece) => (records.get(piece as string) as { piece: Uint8Array }).piece,
    );
    const data = new Uint8Array(bytes.reduce((sum, piece) => sum + piece.length, 0));
    let at = 0;
    for (const piece of bytes) {
      data.set(piece, at);
      at += piece.length;
    }
    entries.set(key, { data });
  }
  return entries;
}

const decoder = new TextDecoder();
export const textOf = (data: string | Uint8Array | undefined): string =>
  data === undefined ? "" : typeof data === "string" ? data : decoder.decode(data);
