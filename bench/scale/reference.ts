// The scale suite's reference page: the least a page must do to show the same data. It
// reads the same IndexedDB store, parses the same state file and main.json, and shows
// the newest rows of a chat in a plain fixed-height virtual list (view=chat), or one row
// per chat of the catalogue (view=chats). Built only into the benchmark's copy of the app.
import { readStore, textOf, type Catalogue, type Entry, type Node } from "./store.ts";

const params = new URLSearchParams(location.search);
const view = params.get("view") ?? "chat";
const chatId = params.get("chat") ?? "cafe";
/**
 * Row height in pixels. The spacer, each row's offset and the visible range in draw all use it, so
 * a scroll position divided by it gives a row index.
 */
const ROW = Number(params.get("row") ?? "100");

function chatList(catalogue: Catalogue, list: HTMLElement): void {
  catalogue.chats.forEach((chat, i) => {
    const row = document.createElement("button");
    row.className = "row";
    row.dataset.chat = chat.meta.id;
    row.style.top = `${String(i * 72)}px`;
    row.style.height = "72px";
    // Only fixed markup goes through innerHTML; the catalogue's strings are set as textContent, so
    // any tags in them show as plain text.
    row.innerHTML = `<div class="name"></div><div></div>`;
    (row.firstChild as HTMLElement).textContent = chat.meta.name;
    (row.lastChild as HTMLElement).textContent = chat.meta.description ?? "";
    list.append(row);
  });
}

function chatRows(catalogue: Catalogue, state: { messages: Entry[] }, list: HTMLElement): void {
  const chat = catalogue.chats.find((c) => c.meta.id === chatId);
  const nodes = new Map<unknown, Node>();
  // The first node with a given id wins; a plain set would keep the last one.
  for (const node of chat?.messages ?? []) if (!nodes.has(node.id)) nodes.set(node.id, node);
  const rows = state.messages.map((entry) => {
    // A ChatMessage entry saved without its own text takes user and text from the catalogue node
    // of the same id. If no node matches, the row stays but both strings are empty.
    const short = entry.class_name === "ChatMessage" && !("text" in entry);
    const source = short ? nodes.get(entry.id) : entry;
    const text = (value: unknown): string => (typeof value === "string" ? value : "");
    return { user: text(source?.user), text: text(source?.text) };
  });
  // Gives the list its full scroll height although only the rows near the viewport exist as
  // elements.
  const spacer = document.createElement("div");
  spacer.style.height = `${String(rows.length * ROW)}px`;
  list.append(spacer);
  const shown = new Map<number, HTMLElement>();
  const draw = (): void => {
    // Four extra rows are kept on each side. With ROW 100, scrollTop 1000 and innerHeight 800,
    // first is 6 and last is 22, capped at the final row; with no rows last is -1 and nothing is
    // drawn.
    const first = Math.max(0, Math.floor(list.scrollTop / ROW) - 4);
    const last = Math.min(rows.length - 1, Math.ceil((list.scrollTop + innerHeight) / ROW) + 4);
    for (const [index, element] of shown) {
      if (index < first || index > last) {
        element.remove();
        shown.delete(index);
      }
    }
    for (let i = first; i <= last; i++) {
      if (shown.has(i)) continue;
      const row = rows[i];
      if (row === undefined) continue;
      const element = document.createElement("div");
      element.className = "row";
      element.style.top = `${String(i * ROW)}px`;
      element.style.height = `${String(ROW)}px`;
      element.dataset.index = String(i);
      if (i === rows.length - 1) element.dataset.newest = "";
      const name = document.createElement("div");
      name.className = "name";
      name.textContent = row.user;
      const text = document.createElement("div");
      text.textContent = row.text;
      element.append(name, text);
      list.append(element);
      shown.set(i, element);
    }
  };
  let frame = 0;
  list.addEventListener(
    "scroll",
    () => {
      // Several scroll events before the next frame share one draw. The handle is cleared inside
      // the callback so that later scrolling can schedule again.
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        draw();
      });
    },
    { passive: true },
  );
  // The browser clamps this to the bottom, which needs the spacer in place and the list already
  // attached to the document. The direct draw fills the rows without waiting for the scroll event.
  list.scrollTop = list.scrollHeight;
  draw();
}

async function start(): Promise<void> {
  const [image, catalogue] = await Promise.all([
    readStore(),
    fetch("assets/content/main.json").then((r) => r.json() as Promise<Catalogue>),
  ]);
  const list = document.createElement("div");
  list.className = "list";
  list.setAttribute("role", "list");
  document.body.append(list);
  // Both views parse the chat's state file, as the application does at start.
  const state = JSON.parse(textOf(image.get(`/documents/${chatId}.state`)?.data) || "{}") as {
    messages?: Entry[];
  };
  // A missing state file parses as an empty object, so the chat view then shows no rows.
  if (view === "chats") chatList(catalogue, list);
  else chatRows(catalogue, { messages: state.messages ?? [] }, list);
}

void start();
