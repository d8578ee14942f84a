// The scale suite's React floor page: the least a React page must do to show the same
// data. It reads the same IndexedDB store and main.json as the application, parses the
// chat's state file as the application does at start, and draws 20 rows with React:
// the chat's newest messages, the newest lowest (view=chat), or the first chats of the
// catalogue as buttons (view=chats). React itself is most of what it costs, so it is
// the floor of the application's own start. Built only into the benchmark's copy.
import { StrictMode, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { readStore, textOf, type Catalogue, type Entry, type Node } from "./store.ts";

const params = new URLSearchParams(location.search);
const view = params.get("view") ?? "chat";
const chatId = params.get("chat") ?? "cafe";
const ROWS = 20;

interface Row {
  readonly user: string;
  readonly text: string;
}

function chatRows(catalogue: Catalogue, entries: Entry[]): Row[] {
  const chat = catalogue.chats.find((c) => c.meta.id === chatId);
  const nodes = new Map<unknown, Node>();
  for (const node of chat?.messages ?? []) if (!nodes.has(node.id)) nodes.set(node.id, node);
  const text = (value: unknown): string => (typeof value === "string" ? value : "");
  return entries.slice(-ROWS).map((entry) => {
    const short = entry.class_name === "ChatMessage" && !("text" in entry);
    const source = short ? nodes.get(entry.id) : entry;
    return { user: text(source?.user), text: text(source?.text) };
  });
}

function Messages({ rows, first }: { rows: Row[]; first: number }): ReactNode {
  return (
    <div className="list messages" role="list">
      {rows.map((row, i) => (
        <div
          key={first + i}
          className="row"
          role="listitem"
          data-index={first + i}
          {...(i === rows.length - 1 ? { "data-newest": "" } : {})}
        >
          <div className="name">{row.user}</div>
          <div>{row.text}</div>
        </div>
      ))}
    </div>
  );
}

function Chats({ catalogue }: { catalogue: Catalogue }): ReactNode {
  return (
    <div className="list">
      {catalogue.chats.slice(0, ROWS).map((chat) => (
        <button
          type="button"
          key={chat.meta.id}
          className="row"
          data-chat={chat.meta.id}
          onClick={() => {
            location.hash = chat.meta.id;
          }}
        >
          <div className="name">{chat.meta.name}</div>
          <div>{chat.meta.description ?? ""}</div>
        </button>
      ))}
    </div>
  );
}

async function start(): Promise<void> {
  const [image, catalogue] = await Promise.all([
    readStore(),
    fetch("assets/content/main.json").then((r) => r.json() as Promise<Catalogue>),
  ]);
  // Both views parse the chat's state file, as the application does at start.
  const state = JSON.parse(textOf(image.get(`/documents/${chatId}.state`)?.data) || "{}") as {
    messages?: Entry[];
  };
  const entries = state.messages ?? [];
  const root = document.getElementById("root");
  if (root === null) throw new Error("no root element");
  createRoot(root).render(
    <StrictMode>
      {view === "chats" ? (
        <Chats catalogue={catalogue} />
      ) : (
        <Messages rows={chatRows(catalogue, entries)} first={Math.max(0, entries.length - ROWS)} />
      )}
    </StrictMode>,
  );
}

void start();
