// The menu entries of the application: every menu action and the entries that offer them.
import type { LucideIcon } from "lucide-react";
import type { PageNavigator } from "./kit/navigator.tsx";

/** Every menu action of the application; the text form is "MainMenuOptions." and the member. */
export enum MainMenuOptions {
  archive = "MainMenuOptions.archive",
  help = "MainMenuOptions.help",
  settings = "MainMenuOptions.settings",
  vocabs = "MainMenuOptions.vocabs",
  info = "MainMenuOptions.info",
  favorite = "MainMenuOptions.favorite",
  unsend = "MainMenuOptions.unsend",
  reset = "MainMenuOptions.reset",
  share_message = "MainMenuOptions.share_message",
  delete_message = "MainMenuOptions.delete_message",
  take_photo = "MainMenuOptions.take_photo",
  choose_photo = "MainMenuOptions.choose_photo",
  remove_photo = "MainMenuOptions.remove_photo",
  add_to_favorites = "MainMenuOptions.add_to_favorites",
  remove_from_favorites = "MainMenuOptions.remove_from_favorites",
}

/** One menu entry: a string-table key as its title, an icon, and the option it reports. */
export class Choice {
  constructor(
    readonly title: string,
    readonly icon: LucideIcon,
    readonly option: MainMenuOptions,
  ) {}
}

/** Where a screen stands in the page stack; dialogs and pages open from it. */
export type ScreenHandle = PageNavigator;
