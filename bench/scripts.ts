// Chat scripts for the benchmarks: a small café conversation, generated scripts of any
// size whose nodes each wait for one of many typed answers, the same branching shape
// as an ink story for the inkjs peer, and a catalogue of a chosen size.

export type Json = Record<string, unknown>;

export const benchUsers: Json[] = [
  { name: "Léa", photo: "avatar/lea.jpg" },
  { name: "Marc", photo: "avatar/marc.jpg" },
];

/** Twenty answers a café customer might type, far enough apart that one typo picks one. */
export const ANSWERS: readonly string[] = [
  "un café au lait",
  "un thé vert",
  "un croissant",
  "une tartine beurrée",
  "un chocolat chaud",
  "un jus d'orange",
  "de l'eau gazeuse",
  "un verre de lait froid",
  "une tisane à la menthe",
  "un espresso double",
  "un grand cappuccino",
  "une brioche",
  "un bagel au fromage",
  "un pain au chocolat",
  "une crêpe au sucre",
  "des œufs brouillés",
  "un muffin aux bleuets",
  "une salade niçoise",
  "un sandwich jambon",
  "rien pour moi, merci",
];

/** The entry the benchmarks answer, and the answer as the learner types it: one typo. */
export const ANSWER_INDEX = 13;
export const TYPED_ANSWER = "un pain au chocalat";

const LINES: readonly string[] = [
  "Bonjour! Qu'est-ce que je vous sers aujourd'hui?",
  "Très bien. Et avec ça, ce sera tout?",
  "Vous le prenez sur place ou pour emporter?",
  "Parfait, je vous apporte ça tout de suite.",
  "Il fait beau à Montréal ce matin, hein?",
];

/** The node an answer entry of node `index` leads to, spread over the whole script. */
export function targetOf(index: number, entry: number, size: number): number {
  return (index + 1 + entry * 7919) % size;
}

export function nodeId(index: number): string {
  return "n" + String(index);
}

export interface ScriptOptions {
  /** Typed-answer entries per node (20 for the engine turn). */
  entries?: (index: number) => number;
  /** The "levenshtein" threshold of every node, or null for none. */
  threshold?: number | null;
}

/** A script of `size` nodes; each says one line and waits for one of its entries. */
export function generatedScript(size: number, options: ScriptOptions = {}): Json[] {
  const entries = options.entries ?? (() => ANSWERS.length);
  const threshold = options.threshold === undefined ? 2 : options.threshold;
  const nodes: Json[] = [];
  for (let i = 0; i < size; i++) {
    const count = Math.min(ANSWERS.length, entries(i));
    const next: [string, string, boolean][] = [];
    for (let k = 0; k < count; k++) {
      next.push([ANSWERS[k] ?? "", nodeId(targetOf(i, k, size)), true]);
    }
    const node: Json = {
      id: nodeId(i),
      user: i % 3 === 2 ? "Marc" : "Léa",
      text: `${LINES[i % LINES.length] ?? ""} (${String(i)})`,
      trans: ["en", "What can I get you today?"],
      next,
    };
    if (threshold !== null) node.levenshtein = threshold;
    nodes.push(node);
  }
  return nodes;
}

export function chatRecord(id: string, messages: Json[]): Json {
  return {
    meta: { id, name: id, level: "A1", description: id, image: "x.jpg" },
    messages,
  };
}

/**
 * The same branching shape as an ink story: one knot per node with its line and one
 * sticky choice per answer entry (an ink choice is a button; the benchmark picks the
 * one whose text equals the typed answer).
 */
export function inkSource(size: number): string {
  const parts: string[] = ["-> " + nodeId(0)];
  for (let i = 0; i < size; i++) {
    parts.push(`=== ${nodeId(i)} ===`);
    parts.push(`${LINES[i % LINES.length] ?? ""} (${String(i)})`);
    for (let k = 0; k < ANSWERS.length; k++) {
      parts.push(`+ [${ANSWERS[k] ?? ""}] -> ${nodeId(targetOf(i, k, size))}`);
    }
  }
  return parts.join("\n") + "\n";
}

/**
 * A small café conversation, for when no shipped café chat is there: typed answers
 * matched within two edits, a reply that runs on by itself to the next question.
 */
export function cafeFixture(): Json {
  return chatRecord("cafe", [
    {
      id: "start",
      user: "Léa",
      text: "Bonjour! Bienvenue au <b>Café Plateau</b>. Qu'est-ce que je vous sers?",
      trans: ["en", "Hello! Welcome to Café Plateau. What can I get you?"],
      levenshtein: 2,
      next: [
        ["Un café", "coffee", false],
        ["Un thé", "tea", false],
        ["Un croissant", "croissant", false],
        ["Un chocolat chaud", "chocolate", true],
        ["<ELSE>", "again", true],
      ],
    },
    {
      id: "again",
      user: "Léa",
      text: "Pardon? Un café, un thé ou un croissant?",
      next_jump: "start",
    },
    {
      id: "coffee",
      user: "Léa",
      text: "Un café, très bien.",
      trans: ["en", "A coffee, very well."],
      next_jump: "milk",
    },
    {
      id: "milk",
      user: "Léa",
      text: "Avec du lait?",
      levenshtein: 1,
      next: [
        ["Oui", "size", false],
        ["Non", "size", false],
        ["<ELSE>", "size", true],
      ],
    },
    {
      id: "tea",
      user: "Léa",
      text: "Un thé vert ou noir?",
      next: [
        ["Vert", "size", false],
        ["Noir", "size", false],
      ],
    },
    {
      id: "croissant",
      user: "Léa",
      text: "Nature ou aux amandes?",
      next: [
        ["Nature", "pay", false],
        ["Aux amandes", "pay", false],
      ],
    },
    { id: "chocolate", user: "Marc", text: "Avec de la crème fouettée!", next_jump: "size" },
    {
      id: "size",
      user: "Léa",
      text: "Petit, moyen ou grand?",
      levenshtein: 2,
      next: [
        ["Petit", "pay", false],
        ["Moyen", "pay", false],
        ["Grand", "pay", false],
      ],
    },
    {
      id: "pay",
      user: "Léa",
      text: "Ça fait 4,50 $. Comptant ou carte?",
      next: [
        ["Carte", "bye", false],
        ["Comptant", "bye", false],
      ],
    },
    {
      id: "bye",
      user: "Léa",
      text: "Merci, bonne journée!",
      next: [["Au revoir", "/index", false]],
    },
  ]);
}

/** The café turn: the answer typed at "start" and the node where the turn stops. */
export const cafeTurn = { node: "start", typed: "un cafe", endsAt: "milk" };

/**
 * A catalogue of `chats` chats whose JSON text is at least `bytes` long: scripts with
 * one to five answer entries per node, grown until the catalogue reaches the size.
 */
export function sizedCatalogue(chats: number, bytes: number): { catalogue: Json; text: string } {
  const build = (nodesPerChat: number): Json => ({
    users: benchUsers,
    chats: Array.from({ length: chats }, (_, c) =>
      chatRecord(
        "c" + String(c + 1).padStart(2, "0"),
        generatedScript(nodesPerChat, { entries: (i) => 1 + ((i + c) % 5), threshold: 2 }),
      ),
    ),
  });
  let nodes = 10;
  let text = JSON.stringify(build(nodes));
  nodes = Math.ceil((nodes * bytes) / text.length);
  let catalogue = build(nodes);
  text = JSON.stringify(catalogue);
  while (text.length < bytes) {
    nodes++;
    catalogue = build(nodes);
    text = JSON.stringify(catalogue);
  }
  return { catalogue, text };
}
