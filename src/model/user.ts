// A participant of a chat: the learner ("Me"), the bots' characters and the system user.

export interface UserJson {
  name: string;
  icon: string | null;
  localUser: boolean;
  lang?: string;
}

export class User {
  readonly name: string;
  readonly icon: string | null;
  readonly localUser: boolean;
  readonly lang: string | null;

  constructor(
    name: string,
    icon: string | null,
    options: { lang?: string | null; localUser?: boolean } = {},
  ) {
    const localUser = options.localUser ?? false;
    if (localUser && icon !== null) throw new Error("local user have no icon");
    this.name = name;
    this.icon = icon;
    this.localUser = localUser;
    this.lang = options.lang ?? null;
  }

  getLang(): string | null {
    return this.lang;
  }

  isLocalUser(): boolean {
    return this.localUser;
  }

  /** Users are the same when they carry the same name; only another plain User compares. */
  equals(other: unknown): boolean {
    return other instanceof User && other.constructor === User && other.name === this.name;
  }

  hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.name.length; i++) hash = (hash * 31 + this.name.charCodeAt(i)) | 0;
    return hash;
  }

  toJson(): UserJson {
    const json: UserJson = { name: this.name, icon: this.icon, localUser: this.localUser };
    if (this.lang !== null) json.lang = this.lang;
    return json;
  }
}
