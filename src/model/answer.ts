// One answer the learner may give: offered by a node, or registered under a preference key.

export class Answer {
  constructor(
    /** The chat's id, "#" and the node's id for offered answers; the key for registered ones. */
    readonly id: string | null,
    /** Text shown on the button and sent as the learner's message. */
    readonly answer: string,
    /** Not shown as a button: matched against typed text only. */
    readonly manualInput: boolean,
    /** Choosing it opens another screen instead of continuing the chat. */
    readonly redirect: boolean,
  ) {}
}
