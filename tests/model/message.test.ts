// Messages, assets and users: their JSON forms and the rules of their fields.
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { currentApp } from "../../src/app/current.ts";
import { Answer } from "../../src/model/answer.ts";
import { ASSETTYPE, ChatAsset, ChatAudioAsset, ChatVisualAsset } from "../../src/model/asset.ts";
import {
  ChatAddUserMessage,
  ChatMessage,
  ChatOfflineMessage,
  ChatProblemMessage,
  ChatRedirectMessage,
  ChatServerProblemMessage,
  ChatTypingMessage,
  messageMapFault,
  type MessageClass,
} from "../../src/model/message.ts";
import { User } from "../../src/model/user.ts";
import { chat, openWorld, type World } from "../helpers/world.ts";
import { ChatContexts } from "../../src/app/faces.ts";

/**
 * Pins how messages, assets and users turn into JSON maps and back, and which rules their fields
 * keep. The cases build objects by hand or read them with fromMap through the app's model, then
 * compare the result with toJson, with a second read, or with messageMapFault, which has to
 * predict fromMap's failures. Users and registered answers live in the world opened before the
 * case. Because openWorld also makes its app the current one, ChatContexts and currentApp() answer
 * for that same world.
 */
let world: World;

beforeEach(async () => {
  // No users are passed, so the catalogue gets the default ones. The cases below rely on Léa being
  // registered and on "Nobody" being absent.
  world = await openWorld({ chats: [chat("c", [])] });
});

describe("the JSON form of a message", () => {
  it("writes its keys in order, assets only once the list exists", () => {
    const message = new ChatMessage(null, "Salut", ChatContexts.getLocalUser());
    message.setTime(new Date(1234));
    // Comparing the key list checks the order as well, which toMatchObject further down would
    // ignore. There is no assets key yet because nothing has asked for the list.
    expect(Object.keys(message.toJson())).toEqual([
      "id",
      "class_name",
      "type",
      "time",
      "user",
      "text",
    ]);
    expect(message.toJson()).toMatchObject({
      id: null,
      class_name: "ChatMessage",
      type: 0,
      user: "Me",
    });
    // Called for its side effect: asking for the assets creates the empty list, and from then on
    // toJson writes the key even with nothing in it.
    message.getAssets();
    expect(message.toJson().assets).toEqual([]);
    message.setFavorite(true);
    message.setCustomAsset("custom_photos/a.jpg");
    message.setTrans("en", "Hi");
    // The written order is fixed and does not follow the setters: favorite was set first here and
    // still comes last.
    expect(Object.keys(message.toJson()).slice(-4)).toEqual([
      "assets",
      "customasset",
      "lang",
      "favorite",
    ]);
  });

  it.each([
    [ChatMessage, "ChatMessage"],
    [ChatRedirectMessage, "ChatMessage"],
    [ChatOfflineMessage, "ChatOfflineMessage"],
    [ChatProblemMessage, "ChatProblemMessage"],
    [ChatTypingMessage, "ChatTypingMessage"],
    [ChatAddUserMessage, "ChatAddUserMessage"],
    [ChatServerProblemMessage, "ChatServerProblemMessage"],
  ] as [MessageClass, string][])("%o writes the class name %s", (cls, name) => {
    // A redirect message writes the plain "ChatMessage", so its class cannot be told from the
    // written map alone.
    expect(new cls(null, null, null).toJson().class_name).toBe(name);
  });

  it("reads back what it wrote, favourite and time included", () => {
    const message = new ChatMessage("n1", "Bonjour", ChatContexts.getUser("Léa"));
    // The time ends in 123 milliseconds, so a form that rounded to whole seconds would fail the
    // comparison below.
    message.setTime(new Date(1_700_000_000_123));
    message.addAsset(new ChatVisualAsset("p", "p.jpg", ASSETTYPE.PHOTO));
    const read = ChatMessage.fromMap(ChatMessage, message.toJson(), currentApp().model);
    expect(read.time?.getTime()).toBe(1_700_000_000_123);
    expect(read.favorite).toBe(false);
    // toBe asks for the same object: the name in the map is looked up among the registered users,
    // and no second Léa is made.
    expect(read.user).toBe(ChatContexts.getUser("Léa"));
    expect(read.toJson()).toEqual(message.toJson());
    expect(ChatMessage.fromMap(ChatMessage, { favorite: true }).isFavorite()).toBe(true);
  });

  it("reads the other classes from text and user only", () => {
    const map = { id: "x", text: "t", user: "Léa" };
    // The id "x" survives in none of the four classes. Two of them end with a null id and two with
    // an empty one, and just ChatProblemMessage keeps the text.
    expect(
      [ChatAddUserMessage, ChatTypingMessage, ChatProblemMessage, ChatOfflineMessage].map((cls) => {
        const m = ChatMessage.fromMap(cls, map, currentApp().model);
        return [m.constructor.name, m.id, m.text, m.user?.name];
      }),
    ).toEqual([
      ["ChatAddUserMessage", null, null, "Léa"],
      ["ChatTypingMessage", null, null, "Léa"],
      ["ChatProblemMessage", "", "t", "Léa"],
      ["ChatOfflineMessage", "", null, "Léa"],
    ]);
    // This class can be written with toJson but not read back: fromMap refuses it by throwing.
    expect(() => ChatMessage.fromMap(ChatServerProblemMessage, map)).toThrow(
      "unknown message type",
    );
    // A name nobody registered gives a null user instead of an error, so a message outlives the
    // loss of its sender.
    expect(
      ChatMessage.fromMap(ChatMessage, { user: "Nobody" }, currentApp().model).user,
    ).toBeNull();
  });

  it("fills placeholders from registered answers, or ???", async () => {
    // Registers a value for prenom and none for nom, which is why the second text below falls back
    // to ???.
    await ChatContexts.registerAnswer(new Answer("prenom", "Luc", false, false));
    expect(new ChatMessage(null, "Bonjour $prenom$ !", null, currentApp().model).text).toBe(
      "Bonjour Luc !",
    );
    expect(new ChatMessage(null, "Bonjour $nom$ !", null, currentApp().model).text).toBe(
      "Bonjour ??? !",
    );
    // Two amounts in dollars are no placeholder: a key has no spaces.
    expect(new ChatMessage(null, "Ça fait 12 $ plus 3 $.", null, currentApp().model).text).toBe(
      "Ça fait 12 $ plus 3 $.",
    );
  });

  // In the two asset columns null means the list was never created and [] means it exists but is
  // empty. The second row shows that the two differ: an empty list still sorts after no list.
  it.each([
    ["without assets, first", null, ["a"], -1],
    ["against one without assets", [], null, 1],
    ["same text, more assets", ["a", "b"], ["a"], 1],
  ])("orders %s", (_name, mine, theirs, expected) => {
    const make = (files: string[] | null, text: string): ChatMessage => {
      const m = new ChatMessage(null, text, null);
      // The guard matters because getAssets() creates the list. Calling it for null would turn "no
      // list" into "empty list" and change what the row tests.
      if (files !== null) m.getAssets().push(...files.map((f) => new ChatAudioAsset(f, f)));
      return m;
    };
    // Both messages carry the text "b", so the text comparison adds nothing and the result comes
    // from the assets.
    expect(make(mine, "b").compareTo(make(theirs, "b"))).toBe(expected);
  });

  it("sums the text and count comparisons", () => {
    const a = new ChatMessage(null, "a", null);
    // Gives a an empty list, so that counts of 0 and 1 are compared and not a missing list with a
    // present one. Text gives -1 and count gives -1, hence -2, and 2 the other way round.
    a.getAssets();
    const b = new ChatMessage(null, "b", null);
    b.addAsset(new ChatAudioAsset("x", "x"));
    expect(a.compareTo(b)).toBe(-2);
    expect(b.compareTo(a)).toBe(2);
  });
});

describe("assets", () => {
  it("reads audio and visual maps with their defaults", () => {
    const audio = ChatAsset.fromMap({ type: 2, name: "clip", file: "a.mp3" });
    // Besides checking the class, the throw narrows the type, so the audio fields can be read
    // without a cast.
    if (!(audio instanceof ChatAudioAsset)) throw new Error("not an audio asset");
    expect([audio.excercise, audio.recording]).toEqual([false, true]);
    const photo = ChatAsset.fromMap({ type: 0, name: "pic", file: "p.jpg" });
    if (!(photo instanceof ChatVisualAsset)) throw new Error("not a visual asset");
    // The map has no preview, so the file itself stands in for it, and toJson then writes that
    // filled-in value.
    expect(photo.preview).toBe("p.jpg");
    expect(photo.toJson()).toEqual({
      file: "p.jpg",
      class_name: "ChatVisualAsset",
      name: "pic",
      type: 0,
      preview: "p.jpg",
    });
    // Type 3 lies outside the known asset types and is refused, not read as some default kind.
    expect(() => ChatAsset.fromMap({ type: 3, name: "x", file: "x" })).toThrow(RangeError);
  });

  it("resolves files by build and by the copies in the documents folder", () => {
    const release = world.app.model;
    const asset = new ChatVisualAsset("p", "img/x.jpg", ASSETTYPE.PHOTO, undefined, release);
    expect(
      new ChatVisualAsset("p", "https://h/x.jpg", ASSETTYPE.PHOTO, undefined, release).getFile(
        true,
      ),
    ).toBe("https://h/x.jpg");
    expect(asset.getFile(false)).toBe("img/x.jpg");
    expect(asset.getFile(true)).toBe("assets/content/img/x.jpg");
    // The folder has to exist before the file is written into it. The joined paths rely on
    // documents.path ending with a separator.
    world.platform.documents.createFolder(world.platform.documents.path + "img");
    world.platform.documents.writeText(world.platform.documents.path + "img/x.jpg", "x");
    // The same asset object now gives another answer, so the lookup happens at the call and not
    // once at construction.
    expect(asset.getFile(true)).toBe(world.platform.documents.path + "img/x.jpg");
    expect(
      new ChatVisualAsset("p", "../../etc/passwd", ASSETTYPE.PHOTO, undefined, release).getFile(
        true,
      ),
    ).toBe("assets/content/../../etc/passwd");
    // A development build reads the media from its content server.
    const development = { ...release, offline: false, contentBaseUrl: "http://127.0.0.1:9/3.0a/" };
    const served = new ChatVisualAsset("p", "img/x.jpg", ASSETTYPE.PHOTO, undefined, development);
    // The copy written above is still in the documents folder, yet the content server's address is
    // what comes back.
    expect(served.getFile(true)).toBe("http://127.0.0.1:9/3.0a/img/x.jpg");
  });
});

describe("users", () => {
  it("are equal by name, only to another plain User", () => {
    class Guest extends User {}
    // Neither the icon nor the localUser flag counts for equality, just the name. The Guest below
    // has the same name and still differs because of its class.
    expect(new User("Me", null, { localUser: true }).equals(new User("Me", "x.jpg"))).toBe(true);
    expect(new User("Me", null).equals(new Guest("Me", null))).toBe(false);
    expect(new User("Me", null).equals({ name: "Me" })).toBe(false);
    expect(() => new User("Me", "x.jpg", { localUser: true })).toThrow("local user have no icon");
    expect(new User("Jonas", "j.jpg", { lang: "de" }).toJson()).toEqual({
      name: "Jonas",
      icon: "j.jpg",
      localUser: false,
      lang: "de",
    });
  });
});

describe("checking a map without making its message", () => {
  // Values of the kinds a hostile file may hold under each key fromMap reads.
  const value = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer({ min: -2, max: 8 }),
    fc.double({ noNaN: true }),
    fc.string({ maxLength: 4 }),
    fc.constant([]),
    fc.constant({}),
  );
  // With no required keys, a key may be missing altogether as well as hold a wrong value.
  const asset = fc.record(
    { name: value, file: value, type: value, excercise: value, preview: value },
    { requiredKeys: [] },
  );
  const map = fc.record(
    {
      id: value,
      text: value,
      user: value,
      assets: fc.oneof(value, fc.array(fc.oneof(asset, value), { maxLength: 3 })),
      trans: fc.oneof(value, fc.tuple(value, value)),
      customasset: value,
      time: value,
      type: value,
      favorite: value,
    },
    { requiredKeys: [] },
  );
  // ChatServerProblemMessage belongs here although fromMap refuses it, since the check has to
  // report that refusal too.
  const classes: MessageClass[] = [
    ChatMessage,
    ChatAddUserMessage,
    ChatTypingMessage,
    ChatProblemMessage,
    ChatOfflineMessage,
    ChatRedirectMessage,
    ChatServerProblemMessage,
  ];

  it("fails exactly where fromMap fails, with its message", () => {
    fc.assert(
      fc.property(fc.constantFrom(...classes), map, (cls, entry) => {
        // Stays null when fromMap succeeds, so the comparison below also demands that
        // messageMapFault finds no fault in a readable map.
        let thrown: string | null = null;
        try {
          ChatMessage.fromMap(cls, entry, currentApp().model);
        } catch (error) {
          thrown = (error as Error).message;
        }
        expect(messageMapFault(cls, entry)).toBe(thrown);
      }),
      { numRuns: 3000 },
    );
  });
});

describe("a copy of a message read from a node", () => {
  it("is what reading the node again gives, with clips of its own", async () => {
    await currentApp().prefs.setString("c_name", "Luc");
    const node = {
      id: "n",
      user: "Léa",
      text: "Salut $c_name$ !",
      trans: ["en", "Hi $c_name$!"],
      type: 1,
      assets: [
        { name: "clip", file: "a.mp3", type: 2, excercise: true },
        { name: "pic", file: "p.jpg", type: 0, preview: "s.jpg" },
      ],
    };
    const model = currentApp().model;
    const first = ChatMessage.fromMap(ChatMessage, node, model);
    const copy = first.copy();
    // Compared with a fresh reading of the node, not just with the first message, so the copy must
    // equal what a new read would give.
    expect(copy.toJson()).toEqual(ChatMessage.fromMap(ChatMessage, node, model).toJson());
    expect([copy.getTrans(), copy.getTransLang(), copy.user]).toEqual([
      first.getTrans(),
      first.getTransLang(),
      first.user,
    ]);
    // Each message plays its own clip; a picture holds nothing that changes.
    expect(copy._assets?.[0]).not.toBe(first._assets?.[0]);
    expect(copy._assets?.[0]).toBeInstanceOf(ChatAudioAsset);
    // The picture is shared between both messages, while the clip above must be a separate object.
    expect(copy._assets?.[1]).toBe(first._assets?.[1]);
    copy.setFavorite(true);
    // Removes the picture from the copy's list. The first message still counts two assets, so the
    // lists are separate even where an element is shared.
    copy.getAssets().pop();
    expect([first.isFavorite(), first._assets?.length]).toEqual([false, 2]);
  });
});
