// @vitest-environment jsdom
// The chat screen's answer panel, title bar and feedback post, over chats restored at a
// waiting node from their state files, so that the panel shows at once.
import "@testing-library/jest-dom/vitest";
import * as fs from "node:fs";
import * as http from "node:http";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { App } from "../../src/app/app.ts";
import type { BuildSettings } from "../../src/catalogue/config.ts";
import type { ChatContext } from "../../src/chat/context.ts";
import { ChatMessage, ChatRedirectMessage } from "../../src/model/message.ts";
import { chat, contextOf, openWorld, type Json } from "../helpers/world.ts";
import { tempFolder } from "../helpers/temp.ts";

import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { ChatView } from "../../src/screens/chat.tsx";
import type { StackNavigator } from "../../src/screens/kit/navigator.tsx";
import { menuItem, openMenus } from "../helpers/menus.ts";
import { renderStack, runAgain } from "../helpers/screens.tsx";

/** A chat waiting at node "q" with the given answer entries and node keys. */
function waitingChat(id: string, next: unknown[], extra: Json = {}, meta: Json = {}): Json {
  // "start" jumps to "q", "q" offers the given answers, and "n" leads back to "q". An answer entry
  // holds the text, the node or route it leads to, and whether it is typed: ["Oui", "n", false]
  // becomes a button, ["bonjour", "n", true] goes through the input field. extra is spread last
  // into "q", so it can add keys such as keyboard_type or replace the ones set here.
  return chat(
    id,
    [
      { id: "start", user: "Léa", text: "Salut", next_jump: "q" },
      { id: "q", user: "Léa", text: "Question ?", next, ...extra },
      { id: "n", user: "Léa", text: "Suite", next: [["Encore", "q", false]] },
    ],
    meta,
  );
}

/**
 * The saved history of a chat that stands at the given node. The message carries just the node's
 * id; its text and sender come from the chat's content when the state is restored.
 */
function stateAt(node: string): Json {
  return {
    messages: [{ id: node, class_name: "ChatMessage", type: 0 }],
    started_chat: null,
    last_modified: null,
    current_state: node,
    state_version: 1,
    dynamic_messages: [],
    new_vocabs: [],
  };
}

/**
 * What a test can change about the screen. prefs are stored before the screen is shown, and strict
 * is handed on to the renderer.
 */
interface ShowOptions {
  favoriteChat?: boolean;
  strict?: boolean;
  prefs?: Record<string, string>;
  /** Another build than the world's release build. */
  build?: Partial<BuildSettings>;
}

/** Opens a world whose chats are all waiting at "q", then shows one chat screen. */
async function showChat(
  chats: Json[],
  id: string,
  options: ShowOptions = {},
): Promise<{
  app: App;
  context: ChatContext;
  sent: [ChatMessage, boolean][];
  navigator: StackNavigator;
}> {
  const documents = tempFolder();
  for (const record of chats) {
    const chatId = (record.meta as Json).id as string;
    // The state files must be in the folder before the world opens, because the chats take up
    // their saved position from there. A file is named after its chat's id.
    fs.writeFileSync(path.join(documents, chatId + ".state"), JSON.stringify(stateAt("q")));
  }
  const world = await openWorld({ chats, documents });
  // Another build needs a second run of the app over the same world. The context is looked up
  // after this, so that it belongs to the app being shown.
  const app =
    options.build === undefined ? world.app : await runAgain(world, { build: options.build });
  // Stored before the screen is rendered: a pending jump reads its preference as soon as the
  // screen is up.
  for (const [key, value] of Object.entries(options.prefs ?? {}))
    await app.prefs.setString(key, value);
  const context = contextOf(id);
  const sent: [ChatMessage, boolean][] = [];
  // Kept before the spy takes the method's place, and bound because it is called below without its
  // object.
  const original = context.sendMessage.bind(context);
  // Records the message and then passes it on, so the engine really answers. The default turns a
  // left-out silent into false, which lets the tests compare plain pairs.
  vi.spyOn(context, "sendMessage").mockImplementation((screenContext, message, silent = false) => {
    sent.push([message, silent]);
    original(screenContext, message, silent);
  });
  const { navigator } = renderStack(
    app,
    {
      home: () => <ChatView chatContext={context} favoriteChat={options.favoriteChat ?? false} />,
      // Any other route shows its name in a paragraph, enough to see where a redirect went without
      // building the real page.
      build: (name) => <p data-testid="routed">{name}</p>,
    },
    { strict: options.strict === true },
  );
  return { app, context, sent, navigator };
}

function footer(): HTMLElement {
  // Looked up again on each call, so a test sees the footer as it is after the latest rendering.
  const element = document.querySelector<HTMLElement>(".chat-footer");
  if (element === null) throw new Error("no footer");
  return element;
}

function sentTexts(sent: [ChatMessage, boolean][]): [string | null, boolean][] {
  return sent.map(([message, silent]) => [message.text, silent]);
}

// The screen is unmounted before the spies are taken off, so nothing rendered in one test carries
// over to the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("answer panel", () => {
  it.each([
    {
      name: "two plain answers",
      next: [
        ["Oui", "n", false],
        ["Non", "n", false],
      ],
      buttons: ["Oui", "Non"],
    },
    {
      name: "an <ELSE> answer",
      next: [
        ["Oui", "n", false],
        ["<ELSE>", "n", false],
      ],
      buttons: ["Oui"],
    },
  ])("$name: one button per plain answer and no input row", async ({ next, buttons }) => {
    await showChat([waitingChat("t", next)], "t");
    const panel = within(footer());
    // Exact equality matters for the second case: <ELSE> is the branch for other answers and must
    // not appear as a button.
    expect(panel.getAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
    expect(panel.queryByRole("textbox")).toBeNull();
    expect(panel.queryByRole("combobox")).toBeNull();
  });

  it("a chosen button is sent as the learner's message and clears the panel", async () => {
    const { context, sent } = await showChat(
      [
        waitingChat("t", [
          ["Oui", "n", false],
          ["Non", "n", false],
        ]),
      ],
      "t",
    );
    fireEvent.click(within(footer()).getByRole("button", { name: "Non" }));
    expect(sentTexts(sent)).toEqual([["Non", false]]);
    // The learner's message is the last one at this point: the bot's reply comes later, while the
    // panel is already empty.
    expect(context.messages.at(-1)?.user?.name).toBe("Me");
    expect(context.getAnswers()).toBeNull();
    expect(footer()).toHaveClass("empty");
    expect(within(footer()).queryAllByRole("button")).toHaveLength(0);
  });

  it("typed answers share one input row; the typed text is sent and the field empties", async () => {
    const next = [
      ["bonjour", "n", true],
      ["salut", "n", true],
      ["<ELSE>", "n", true],
    ];
    const { sent } = await showChat([waitingChat("t", next, { inputlabel: "Ton mot" })], "t");
    // Three typed entries still give one field. The learner isn't shown the expected answers, just
    // the label from inputlabel.
    const panel = within(footer());
    const field = panel.getByRole("textbox", { name: "Ton mot" });
    expect(panel.getAllByRole("textbox")).toHaveLength(1);
    expect(field).toHaveAttribute("placeholder", "Ton mot");
    // The field takes no longer answer than the engine accepts.
    expect(field).toHaveAttribute("maxlength", "500");
    // The bot waits for a typed answer: the field has the focus.
    expect(field).toHaveFocus();
    const send = panel.getByRole("button", { name: "Send" });
    expect(send).toBeDisabled();
    fireEvent.change(field, { target: { value: "bonjour" } });
    expect(send).toBeEnabled();
    // Emptying the field has to disable the button again; it isn't enough that something was typed
    // once.
    fireEvent.change(field, { target: { value: "" } });
    expect(send).toBeDisabled();
    fireEvent.change(field, { target: { value: "bonjour" } });
    fireEvent.click(send);
    expect(sentTexts(sent)).toEqual([["bonjour", false]]);
    expect(footer()).toHaveClass("empty");
  });

  it("the keyboard's Enter sends a typed answer, but never an empty one", async () => {
    const { sent } = await showChat(
      [waitingChat("t", [["3", "n", true]], { keyboard_type: 1 })],
      "t",
    );
    // Without an inputlabel in the content, the field falls back on this general label.
    const field = within(footer()).getByRole("textbox", { name: "Your answer" });
    // keyboard_type 1 asks for the number keys of a touch keyboard through inputmode; the field
    // remains a text box.
    expect(field).toHaveAttribute("inputmode", "numeric");
    // The button is disabled while the field is empty, but a key press doesn't go through the
    // button, so Enter needs a check of its own.
    fireEvent.keyDown(field, { key: "Enter" });
    expect(sent).toHaveLength(0);
    fireEvent.change(field, { target: { value: "3" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(sentTexts(sent)).toEqual([["3", false]]);
  });

  it.each([
    { choice: null, expected: "A" },
    { choice: "B", expected: "B" },
  ])(
    "the drop-down list shows its first answer and sends the choice $choice",
    async ({ choice, expected }) => {
      const next = [
        ["A", "n", false],
        ["B", "n", false],
        ["<ELSE>", "n", false],
      ];
      // keyboard_type 2 turns the plain answers into a drop-down list; <ELSE> stays out of it, as
      // it does with buttons.
      const { sent } = await showChat([waitingChat("t", next, { keyboard_type: 2 })], "t");
      const panel = within(footer());
      const list = panel.getByRole<HTMLSelectElement>("combobox");
      expect([...list.options].map((option) => option.value)).toEqual(["A", "B"]);
      expect(list.value).toBe("A");
      expect(panel.queryByRole("button", { name: "A" })).toBeNull();
      // With choice null no change event is ever fired, yet "A" is on display: the shown first
      // answer must count as chosen, and Send must be enabled from the start.
      if (choice !== null) fireEvent.change(list, { target: { value: choice } });
      const send = panel.getByRole("button", { name: "Send" });
      expect(send).toBeEnabled();
      fireEvent.click(send);
      expect(sentTexts(sent)).toEqual([[expected, false]]);
    },
  );

  it("a drop-down choice belongs to its offer: after an undo the new drop-down sends its own", async () => {
    const documents = tempFolder();
    const record = chat("t", [
      {
        id: "p",
        user: "Léa",
        text: "Un chiffre ?",
        keyboard_type: 2,
        next: [
          ["1", "q", false],
          ["2", "q", false],
        ],
      },
      {
        id: "q",
        user: "Léa",
        text: "Une lettre ?",
        keyboard_type: 2,
        next: [
          ["A", "n", false],
          ["B", "n", false],
        ],
      },
      { id: "n", user: "Léa", text: "Merci" },
    ]);
    // The history says that "p" was answered with "1" and the bot then asked "q". Undo can
    // therefore step back to "p", whose list holds other answers.
    fs.writeFileSync(
      path.join(documents, "t.state"),
      JSON.stringify({
        ...stateAt("q"),
        messages: [
          { id: "p", class_name: "ChatMessage", type: 0 },
          { id: null, class_name: "ChatMessage", type: 0, user: "Me", text: "1" },
          { id: "q", class_name: "ChatMessage", type: 0 },
        ],
      }),
    );
    const { app } = await openWorld({ chats: [record], documents });
    const context = contextOf("t");
    const sent: string[] = [];
    const original = context.sendMessage.bind(context);
    vi.spyOn(context, "sendMessage").mockImplementation((screenContext, message, silent) => {
      sent.push(message.text ?? "");
      original(screenContext, message, silent);
    });
    renderStack(app, {
      home: () => <ChatView chatContext={context} favoriteChat={false} />,
      build: (name) => <p>{name}</p>,
    });
    // "B" is picked but not sent. If this choice outlived its offer, the next Send would give "p"
    // an answer it doesn't have.
    fireEvent.change(within(footer()).getByRole("combobox"), { target: { value: "B" } });
    // act lets React finish the rendering that the undo sets off before the new list is read.
    act(() => {
      fireEvent.click(menuItem(document.body, "Undo"));
    });
    const list = within(footer()).getByRole<HTMLSelectElement>("combobox");
    expect([...list.options].map((option) => option.value)).toEqual(["1", "2"]);
    // The list of "p" starts afresh at its own first answer, and that is what Send delivers below.
    expect(list.value).toBe("1");
    fireEvent.click(within(footer()).getByRole("button", { name: "Send" }));
    expect(sent).toEqual(["1"]);
  });

  it.each([
    { registered: undefined, expected: [["<NULL>", true]] },
    { registered: "yes", expected: [["yes", true]] },
    { registered: "", expected: [] },
  ])(
    "a pending jump with the registered answer $registered answers once, silently",
    async ({ registered, expected }) => {
      // next_jump_if names a preference whose value is the answer. With nothing stored the <NULL>
      // entry is taken, with "yes" the entry "yes"; an empty stored value answers nothing and
      // leaves the chat waiting.
      const next = [
        ["<NULL>", "n", true],
        ["yes", "n", true],
        ["<ELSE>", "n", true],
      ];
      // An absent preference and an empty one are different cases, so undefined must leave the key
      // out altogether.
      const prefs: Record<string, string> =
        registered === undefined ? {} : { "t.known": registered };
      // React's strict mode runs effects twice on mounting in development. A jump sent from an
      // effect would then go out twice, which the single expected entry rules out.
      const { context, sent } = await showChat(
        [waitingChat("t", next, { next_jump_if: "t.known" })],
        "t",
        {
          strict: true,
          prefs,
        },
      );
      expect(sentTexts(sent)).toEqual(expected);
      // Silent answers never enter the history.
      expect(context.messages.map((m) => m.user?.name)).toEqual(["Léa"]);
      const strip = footer().querySelector(".answer-strip");
      if (expected.length === 0) {
        // Nothing was sent, so the panel is still there for the learner. All the entries are typed
        // ones, so there is no answer button.
        expect(strip).not.toBeNull();
        expect(within(footer()).queryAllByRole("button")).toHaveLength(0);
      } else {
        expect(footer()).toHaveClass("empty");
      }
    },
  );

  it("a redirect answer goes out as a redirect message and the answers stay", async () => {
    const next = [
      ["Voir les mots", "/chat/t/vocabs", false],
      ["Non", "n", false],
    ];
    const { context, sent } = await showChat([waitingChat("t", next)], "t");
    fireEvent.click(within(footer()).getByRole("button", { name: "Voir les mots" }));
    expect(sent).toHaveLength(1);
    expect(sent[0]?.[0]).toBeInstanceOf(ChatRedirectMessage);
    // The history still holds just the bot's question: a redirect isn't recorded as something the
    // learner said, and so the same answers stay on offer.
    expect(context.messages).toHaveLength(1);
    expect(
      within(footer())
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Voir les mots", "Non"]);
    // The engine follows the target: the vocabulary page is pushed over the chat.
    expect(await screen.findByTestId("routed")).toHaveTextContent("/chat/t/vocabs");
  });
});

describe("feedback post", () => {
  let server: http.Server;
  let posts: { url: string; body: string }[] = [];
  // Called when a request has been fully received. It does nothing until a test puts its own
  // promise's resolve here.
  let arrived: () => void = () => undefined;

  beforeAll(async () => {
    server = http.createServer((request, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => (body += chunk.toString()));
      // A request is recorded at its end, when the body has arrived in full, and the waiting test
      // is told after that.
      request.on("end", () => {
        posts.push({ url: request.url ?? "", body });
        response.end("ok");
        arrived();
      });
    });
    // Port 0 lets the system pick a free port; the number can be read once the server is
    // listening, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  });

  afterAll(() => {
    server.close();
  });

  it.each([
    { node: "send_mail", posted: true },
    { node: "q", posted: false },
  ])("an answer at the rating chat's node $node posts: $posted", async ({ node, posted }) => {
    // The server and its list are shared by both cases, so requests of an earlier one are dropped
    // first.
    posts = [];
    // Both cases use the same chat marked as a rating chat; the id of the waiting node is the one
    // thing that differs, and it decides whether the answer is posted.
    const rating = chat(
      "avis",
      [
        { id: "start", user: "Léa", text: "Ton avis ?", next_jump: node },
        {
          id: node,
          user: "Léa",
          text: "Écris-nous",
          next: [
            ["merci", "n", true],
            ["<ELSE>", "n", true],
          ],
        },
        { id: "n", user: "Léa", text: "Merci" },
      ],
      { ratingchat: true },
    );
    const documents = tempFolder();
    fs.writeFileSync(path.join(documents, "avis.state"), JSON.stringify(stateAt(node)));
    const { port } = server.address() as AddressInfo;
    // The feedback goes to the build's web site: here, the test's server.
    const app = await runAgain(await openWorld({ chats: [rating], documents }), {
      build: { webSite: `http://127.0.0.1:${port}` },
    });
    const context = contextOf("avis");
    renderStack(app, {
      home: () => <ChatView chatContext={context} favoriteChat={false} />,
      build: () => null,
    });
    // Set up before the click: the promise's function runs at once, so arrived is in place before
    // the post can reach the server.
    const received = new Promise<void>((resolve) => (arrived = resolve));
    const field = within(footer()).getByRole("textbox");
    // The spaces and the ampersand test the encoding: the query writes them as %20 and %26, the
    // form body as + and %26. An unescaped ampersand would cut the message in two.
    fireEvent.change(field, { target: { value: "Super app & co" } });
    fireEvent.click(within(footer()).getByRole("button", { name: "Send" }));
    // The chat goes on at once, without waiting for the post.
    expect(context.getAnswers()).toBeNull();
    if (posted) {
      await received;
      expect(posts).toEqual([
        { url: "/km28.php?message=Super%20app%20%26%20co", body: "message=Super+app+%26+co" },
      ]);
    } else {
      // A post, had there been one, would have left before this later request.
      await act(async () => {
        await fetch(`http://127.0.0.1:${port}/control`);
      });
      expect(posts.map((post) => post.url)).toEqual(["/control"]);
    }
  });
});

describe("title bar and footer", () => {
  /** The entries of the title bar's menu (the rows below have menus of their own). */
  function menuEntries(): string[] {
    // The search is kept to the title bar, because the message rows carry menus too and their
    // entries would mix in.
    const bar = screen.getByRole("banner");
    openMenus(bar);
    // With hidden set, entries count even when the accessibility tree leaves them out, as it does
    // with the content of a closed menu.
    return within(bar)
      .queryAllByRole("menuitem", { hidden: true })
      .map((item) => item.textContent);
  }

  it("an ordinary chat has the full menu and its short title", async () => {
    await showChat(
      [waitingChat("t", [["Oui", "n", false]], {}, { short: "Court", name: "Long" })],
      "t",
    );
    // The short title goes before the name: "Court" is shown, not "Long".
    expect(screen.getByRole("banner")).toHaveTextContent("Court");
    expect(menuEntries()).toEqual([
      "Vocabulary",
      "Chat media",
      "Favorite messages",
      "Undo",
      "Reset",
    ]);
    // The world runs a release build unless told otherwise, so the update button is absent here.
    expect(screen.queryByRole("button", { name: "Update content" })).toBeNull();
  });

  it("the start chat offers only undo and reset; a chat without short title shows its name", async () => {
    await showChat(
      [waitingChat("s", [["Oui", "n", false]], {}, { startchat: true, name: "Bienvenue !" })],
      "s",
    );
    expect(screen.getByRole("banner")).toHaveTextContent("Bienvenue !");
    // The start chat's menu lacks the vocabulary, media and favourites pages that an ordinary chat
    // lists.
    expect(menuEntries()).toEqual(["Undo", "Reset"]);
  });

  it("the favourites view has no menu and no footer, and says when it has no favourites", async () => {
    await showChat([waitingChat("t", [["Oui", "n", false]])], "t", { favoriteChat: true });
    // The title is that of the view, not the chat's own name.
    expect(screen.getByRole("banner")).toHaveTextContent("Favorite messages");
    expect(screen.queryByRole("button", { name: "Menu" })).toBeNull();
    expect(document.querySelector(".chat-footer")).toBeNull();
    expect(screen.getByText(/No favorites yet/)).toBeInTheDocument();
  });

  it.each([
    { favoriteChat: false, update: 1 },
    { favoriteChat: true, update: 0 },
  ])(
    "in a development build the update button shows unless in the favourites view ($favoriteChat)",
    async ({ favoriteChat, update }) => {
      await showChat([waitingChat("t", [["Oui", "n", false]])], "t", {
        favoriteChat,
        build: { release: false },
      });
      // Counting matches, 1 or 0, lets one assertion serve both cases; a getBy query would throw
      // when the button is absent.
      expect(screen.queryAllByRole("button", { name: "Update content" })).toHaveLength(update);
    },
  );

  it("a chat without offered answers shows an empty footer", async () => {
    // Answers taken away while the bot is on its way to the next node.
    await showChat([waitingChat("t", [["Oui", "n", false]])], "t");
    act(() => {
      contextOf("t").setAnswers(null, null, null, null, null);
    });
    // Having no answers for the moment isn't the end of the chat: the footer is "empty" here, but
    // "finished" when the node itself offers none.
    expect(footer()).toHaveClass("empty");
    expect(within(footer()).queryAllByRole("button")).toHaveLength(0);
  });

  it("a chat at its end says so, with the way back to the chats", async () => {
    // An empty list of answers makes "q" the last node of the chat.
    const { navigator } = await showChat([waitingChat("t", [])], "t");
    expect(footer()).toHaveClass("finished");
    expect(footer()).toHaveTextContent("This chat has come to its end.");
    fireEvent.click(within(footer()).getByRole("button", { name: "Back to the chats" }));
    // The list of chats takes the place of the chat on the stack; nothing is left below it to go
    // back to.
    expect(navigator.pages.map((page) => page.route.name)).toEqual(["/index"]);
  });

  it("opening the chat records it as the open chat", async () => {
    const { app } = await showChat([waitingChat("t", [["Oui", "n", false]])], "t");
    const file = path.join(app.documentsPath, "opened.state");
    // The file holds the bare id of the chat, with no line break or wrapping around it.
    expect(fs.readFileSync(file, "utf8")).toBe("t");
    expect(contextOf("t").messageObservers).toHaveLength(2);
  });

  it("keeps the chat on screen as the open chat: after its favourites, and under a chat opened over it", async () => {
    const chats = [
      waitingChat("t", [["Oui", "n", false]]),
      waitingChat("u", [["Oui", "n", false]]),
    ];
    const { app, navigator } = await showChat(chats, "t");
    const file = path.join(app.documentsPath, "opened.state");
    // Gives null when there is no file, so a missing record fails as a plain difference instead of
    // a read error.
    const record = (): string | null =>
      fs.existsSync(file) ? fs.readFileSync(file, "utf8") : null;
    const t = contextOf("t");
    // The favourites view shares its context with the chat below it. Closing that view must not
    // take away the record, since the chat itself is still on screen.
    act(() => {
      navigator.pushPage(<ChatView chatContext={t} favoriteChat={true} />);
    });
    act(() => {
      navigator.pop();
    });
    expect(record()).toBe("t");
    // A route answer opens chat u over chat t; going back from u leaves t open.
    const u = contextOf("u");
    act(() => {
      // Now a second chat covers the first, and both screens stay mounted; the record has to
      // follow the one on top.
      navigator.pushPage(<ChatView chatContext={u} favoriteChat={false} />, "/chat/u");
    });
    expect(record()).toBe("u");
    act(() => {
      navigator.pop();
    });
    // Chat t was mounted all along, so writing the record on mounting alone wouldn't be enough: it
    // has to be written again when t comes back to the top.
    expect(record()).toBe("t");
  });
});
