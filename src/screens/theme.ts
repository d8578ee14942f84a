// The application's named colours, as 32-bit ARGB values, and the theme they make up.
import { markupPalette, type MarkupPalette } from "../text/markup.ts";

export class CustomColors {
  /** Bubbles of other participants. */
  static readonly messageBackgroundColor = 0xffffffff;
  /** Notice texts of the message list. */
  static readonly primaryTextColor = 0xff252422;
  /** The highlighted chat row. */
  static readonly selection = 0xffccc5b9;
  /** Behind the reset swipe. */
  static readonly swiperCriticalBackground = 0xffff5252;
  /** Behind the archive and unarchive swipe. */
  static readonly swiperBackground = 0xff448aff;
  /** The learner's bubbles, circular buttons and links. */
  static readonly messageMyBackgroundColor = 0xff3994d2;
  /** Answer buttons. */
  static readonly answerButtonBackgroundColor = CustomColors.messageMyBackgroundColor;
  /** The chat screen's footer. */
  static readonly footerBarBackground = 0xffffffff;
  /** Background of the favourite-messages views and of the settings page. */
  static readonly greyBackground = 0xffeeeef3;
  /** The chat screen's body. */
  static readonly primaryBackgroundColor = 0xff43474f;
  /** The chat screen's update icon. */
  static readonly secondaryTextColor = 0xffefefef;
  /** Home screen background; behind pictures in the message list. */
  static readonly secondaryBackgroundColor = 0xffeceff4;
  /** Sender names and the per-message menu icon. */
  static readonly usernameColor = 0xff3994d2;
  /** Audio controls. */
  static readonly audioSliderColor = CustomColors.usernameColor;
  /** Title bars, the waiting marker of a chat row, the audio player. */
  static readonly appBarBackgroundColor = CustomColors.messageMyBackgroundColor;
  /** Title bar text and icons. */
  static readonly appBarTextColor = 0xffffffff;
  /** The theme's primary colour. */
  static readonly phoneAppBarColor = 0xff000000;
  /** Text of the learner's bubbles; the theme's second body style. */
  static readonly messageMyTextColor = 0xffffffff;
  /** Text of other participants' bubbles; the theme's body text colour. */
  static readonly messageTextColor = 0xff000000;
}

/** Colours of the theme that are not named colours of their own. */
export const ThemeColors = {
  /** Primary swatch and accent; the "yes" of dialogs. */
  accent: 0xfff44336,
  /** Behind the splash picture. */
  splashBackground: 0xff2196f3,
  /** The soft glow around the splash logo. */
  splashGlow: 0x44ffffff,
  /** Menu entries. */
  menuText: 0xff757575,
  /** Behind round pictures while they load. */
  pictureBackground: 0xff9e9e9e,
} as const;

/** The markup's colours in this theme: its body text and the learner's blue for "<h1>". */
export const themeMarkupPalette: MarkupPalette = {
  ...markupPalette,
  body: { color: CustomColors.messageTextColor, size: 16, family: "Helvetica Neue" },
  headings: [
    markupPalette.headings[0],
    CustomColors.messageMyBackgroundColor,
    markupPalette.headings[2],
    markupPalette.headings[3],
  ],
};

/** The theme's font, with the closest system fonts after it. */
export const fontFamily =
  '"Helvetica Neue", Helvetica, Arial, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/** A CSS colour for a 32-bit ARGB value. */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  const hex = (n: number): string => n.toString(16).padStart(2, "0");
  const rgb = "#" + hex(red) + hex(green) + hex(blue);
  return alpha === 0xff ? rgb : rgb + hex(alpha);
}

/**
 * The theme as CSS custom properties, set on the application's root element so that
 * the style sheet and the screens share one colour table.
 */
export function themeVariables(): Record<string, string> {
  const colours: Record<string, number> = {
    "--app-bar-background": CustomColors.appBarBackgroundColor,
    "--app-bar-text": CustomColors.appBarTextColor,
    "--primary": CustomColors.phoneAppBarColor,
    "--accent": ThemeColors.accent,
    "--body-text": CustomColors.messageTextColor,
    "--body-text-2": CustomColors.messageMyTextColor,
    "--grey-background": CustomColors.greyBackground,
    "--secondary-background": CustomColors.secondaryBackgroundColor,
    "--menu-text": ThemeColors.menuText,
    "--picture-background": ThemeColors.pictureBackground,
    "--splash-background": ThemeColors.splashBackground,
    "--splash-glow": ThemeColors.splashGlow,
  };
  const variables: Record<string, string> = { "--font-family": fontFamily };
  for (const [name, argb] of Object.entries(colours)) variables[name] = argbToCss(argb);
  return variables;
}
