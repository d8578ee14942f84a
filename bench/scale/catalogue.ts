// A catalogue far bigger than the shipped one, for the home list and the answer panel at
// scale: many short chats, and one whose first question offers many answers. Used by the
// scale benchmark and the browser tests.
type Json = Record<string, unknown>;

/** A chat's metadata as the catalogue carries it. */
export function chatMeta(id: string, name: string): Json {
  return {
    id,
    name,
    level: "A1",
    description: "Une conversation de plus pour voir si la liste tient.",
    image: "chats/cafe.jpg",
  };
}

/** The text of a catalogue of these chats, with the one user who speaks in all of them. */
export function catalogueText(chats: Json[]): string {
  return JSON.stringify({ users: [{ name: "Léa", photo: "avatar/mathilde.jpg" }], chats });
}

/** The id of the chat whose first question offers all the answers. */
export const MANY_ANSWERS_CHAT = "mille";

/**
 * `chats` short chats ("Chat numéro 0" …), and the chat "mille" ("Mille et une
 * réponses") whose first question offers `answers` answers ("Réponse 1" …), each leading
 * to its last message, "Merci, c'est noté !".
 */
export function bigCatalogue(chats: number, answers: number): string {
  const list: Json[] = [
    {
      meta: chatMeta(MANY_ANSWERS_CHAT, "Mille et une réponses"),
      messages: [
        {
          id: "start",
          user: "Léa",
          text: "Choisis un nombre.",
          next: Array.from({ length: answers }, (_, i) => [
            `Réponse ${String(i + 1)}`,
            "fin",
            false,
          ]),
        },
        { id: "fin", user: "Léa", text: "Merci, c'est noté !" },
      ],
    },
  ];
  for (let i = 0; i < chats; i++) {
    list.push({
      meta: chatMeta("c" + String(i), "Chat numéro " + String(i)),
      messages: [{ id: "start", user: "Léa", text: "Bonjour !" }],
    });
  }
  return catalogueText(list);
}
