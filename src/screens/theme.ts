// The application's named colours, as 32-bit ARGB values, and the theme they make up.
// The named colours are the light scheme, the default look. The shades are those of the
// original palette made just dark enough for their texts to read (4.5:1, WCAG AA), with
// the same hues. A dark scheme of the same roles follows the system's colour scheme; the
// screens name their colours by role (`themeColor`), so that both schemes come from one
// style sheet (`themeStyleSheet`).
import { markupPalette, type MarkupPalette } from "../text/markup.ts";

/** The learner's blue: the original 0xFF3994D2 darkened until white on it reads (4.5:1). */
const LEARNER_BLUE = 0xff297cb5;

export class CustomColors {
  /** Bubbles of other participants. */
  static readonly messageBackgroundColor = 0xffffffff;
  /** Notice texts of the message list. */
  static readonly primaryTextColor = 0xff252422;
  /** The highlighted chat row. */
  static readonly selection = 0xffccc5b9;
  /** Behind the reset swipe: red accent 0xFFFF5252, dark enough under its white label. */
  static readonly swiperCriticalBackground = 0xffee0000;
  /** Behind the archive and unarchive swipe: blue accent 0xFF448AFF, dark enough likewise. */
  static readonly swiperBackground = 0xff166dff;
  /** The learner's bubbles, circular buttons and links. */
  static readonly messageMyBackgroundColor = LEARNER_BLUE;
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
  static readonly usernameColor = LEARNER_BLUE;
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
  /** Primary swatch and accent. */
  accent: 0xfff44336,
  /** The accent as the text of the dialogs' "yes": the same red, dark enough to read. */
  accentText: 0xffe11b0c,
  /** Behind the splash picture. */
  splashBackground: 0xff2196f3,
  /** The soft glow around the splash logo. */
  splashGlow: 0x44ffffff,
  /** Menu entries. */
  menuText: 0xff757575,
  /** Behind round pictures while they load. */
  pictureBackground: 0xff9e9e9e,
  /** The French words of the vocabulary page: red accent 0xFFFF5252, dark enough on grey. */
  vocabFrench: 0xffca0000,
  /** The English words of the vocabulary page: blue accent 0xFF448AFF, dark enough on grey. */
  vocabEnglish: 0xff0057e8,
  /** Translations under a message. */
  translation: 0xff616161,
} as const;

/** The markup's heading colours on the bubbles' white, each dark enough to read there. */
const HEADINGS = {
  h0: 0xffee0000,
  h1: LEARNER_BLUE,
  h2: 0xff767676,
  h3: 0xff38863c,
} as const;

/** The markup's colours in this theme: its body text, the headings and the learner's blue for "<h1>". */
export const themeMarkupPalette: MarkupPalette = {
  ...markupPalette,
  body: { color: CustomColors.messageTextColor, size: 16, family: "Helvetica Neue" },
  headings: [HEADINGS.h0, HEADINGS.h1, HEADINGS.h2, HEADINGS.h3],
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

type ColourName = Exclude<keyof typeof CustomColors, "prototype">;

/**
 * Every colour role of the screens with its light and dark value. The named colours come
 * first; the others are the surfaces and texts of the style sheets.
 */
const ROLES = {
  messageBackgroundColor: [CustomColors.messageBackgroundColor, 0xff182533],
  primaryTextColor: [CustomColors.primaryTextColor, 0xffe8eaed],
  selection: [CustomColors.selection, 0xff3a4048],
  swiperCriticalBackground: [CustomColors.swiperCriticalBackground, 0xffb3261e],
  swiperBackground: [CustomColors.swiperBackground, 0xff1f5f8b],
  messageMyBackgroundColor: [CustomColors.messageMyBackgroundColor, 0xff1f5f8b],
  answerButtonBackgroundColor: [CustomColors.answerButtonBackgroundColor, 0xff1f5f8b],
  footerBarBackground: [CustomColors.footerBarBackground, 0xff17212b],
  greyBackground: [CustomColors.greyBackground, 0xff121417],
  primaryBackgroundColor: [CustomColors.primaryBackgroundColor, 0xff0e1621],
  secondaryTextColor: [CustomColors.secondaryTextColor, 0xffefefef],
  secondaryBackgroundColor: [CustomColors.secondaryBackgroundColor, 0xff16191d],
  usernameColor: [CustomColors.usernameColor, 0xff7cb8e6],
  audioSliderColor: [CustomColors.audioSliderColor, 0xff7cb8e6],
  appBarBackgroundColor: [CustomColors.appBarBackgroundColor, 0xff1f5f8b],
  appBarTextColor: [CustomColors.appBarTextColor, 0xffffffff],
  phoneAppBarColor: [CustomColors.phoneAppBarColor, 0xff000000],
  messageMyTextColor: [CustomColors.messageMyTextColor, 0xffffffff],
  messageTextColor: [CustomColors.messageTextColor, 0xffe8eaed],
  // The theme's other colours.
  accent: [ThemeColors.accent, 0xffff6e60],
  accentText: [ThemeColors.accentText, 0xffff8a80],
  splashBackground: [ThemeColors.splashBackground, ThemeColors.splashBackground],
  splashGlow: [ThemeColors.splashGlow, ThemeColors.splashGlow],
  menuText: [ThemeColors.menuText, 0xffc4c8cc],
  pictureBackground: [ThemeColors.pictureBackground, 0xff5f6368],
  vocabFrench: [ThemeColors.vocabFrench, 0xffff8a80],
  vocabEnglish: [ThemeColors.vocabEnglish, 0xff8ab4f8],
  translation: [ThemeColors.translation, 0xffb0b5bb],
  h0: [HEADINGS.h0, 0xffff8a80],
  h1: [HEADINGS.h1, 0xff7cb8e6],
  h2: [HEADINGS.h2, 0xffa8a8a8],
  h3: [HEADINGS.h3, 0xff7bc67e],
  link: [markupPalette.link, 0xff8ab4f8],
  italic: [markupPalette.italic, 0xb3ffffff],
  // Surfaces and texts of the style sheets.
  page: [0xffffffff, 0xff121417],
  surface: [0xffffffff, 0xff1e2126],
  raised: [0xffeeeeee, 0xff263545],
  inputRow: [0xffe0e0e0, 0xff1e2c3a],
  field: [0xffffffff, 0xff0e1621],
  textPrimary: [0xff000000, 0xffe8eaed],
  textSecondary: [0xff616161, 0xffb0b5bb],
  textTertiary: [0xff424242, 0xffc4c8cc],
  textMuted: [0xff6c6c6c, 0xffa0a4aa],
  divider: [0x1f000000, 0x1fffffff],
  hairline: [0xffe0e0e0, 0xff33373c],
  dialog: [0xfff8f8f8, 0xff2c2f33],
  noticeBackground: [0xffe0e0e0, 0xff33373c],
  noticeBorder: [0xffbdbdbd, 0xff4a4e54],
  vocabRowEven: [0xffe0e0e0, 0xff26292d],
  vocabRowOdd: [0xfff5f5f5, 0xff1e2125],
  vocabLine: [0xffbdbdbd, 0xff3a3d42],
  switchOff: [0xffe9e9eb, 0xff3a3d42],
  focus: [0xff000000, 0xffffffff],
  focusSoft: [LEARNER_BLUE, 0xff7cb8e6],
  // The chat's wallpaper: the shipped picture in the light scheme; in the dark one a
  // night blue of its own with a faint pattern of dots, on which the bubbles stand out.
  wallpaper: [0x00000000, 0xff0e1621],
  wallpaperDot: [0x00000000, 0x0fffffff],
  // The small chips on a bubble (the translation switch) and what they show.
  chip: [0xffffffff, 0xff2b3b4d],
  chipText: [0xff000000, 0xffe8eaed],
  // The bot's typing dots, on its bubble.
  typingDot: [0xff8a8a8a, 0xff8fa3b8],
  // A round spinner while a picture loads: its track and its moving arc.
  loadingTrack: [0x33000000, 0x33ffffff],
  loadingArc: [LEARNER_BLUE, 0xff7cb8e6],
  // The home row's mark of a chat that has come to its end.
  doneMark: [0xff38863c, 0xff7bc67e],
  // The part of a found message that matched the search.
  searchMark: [0xfffff0a0, 0xff5c4d00],
  searchMarkText: [0xff000000, 0xfff1f1f1],
  // The notice that offers to undo an archive move.
  snackbar: [0xff323232, 0xffe3e6ea],
  snackbarText: [0xffffffff, 0xff121417],
  snackbarAction: [0xff8ab4f8, 0xff174e74],
} as const satisfies Record<string, readonly [number, number]>;

export type ThemeRole = keyof typeof ROLES;

/** Every named colour has its role (the type fails to build otherwise). */
type EveryNamedColour<T extends Record<ColourName, readonly [number, number]>> = T;
export type ThemeRoles = EveryNamedColour<typeof ROLES>;

function variableName(role: string): string {
  return "--" + role.replace(/[A-Z]/g, (letter) => "-" + letter.toLowerCase());
}

/** The CSS value of a colour role: it follows the scheme in force. */
export function themeColor(role: ThemeRole): string {
  return `var(${variableName(role)})`;
}

/** The colour roles of the markup's own colours, so that message texts follow the scheme. */
const MARKUP_ROLES: ReadonlyMap<number, ThemeRole> = new Map<number, ThemeRole>([
  [CustomColors.messageTextColor, "messageTextColor"],
  [CustomColors.messageMyTextColor, "messageMyTextColor"],
  [ThemeColors.translation, "translation"],
  [ThemeColors.vocabFrench, "vocabFrench"],
  [ThemeColors.vocabEnglish, "vocabEnglish"],
  [HEADINGS.h0, "h0"],
  [HEADINGS.h1, "h1"],
  [HEADINGS.h2, "h2"],
  [HEADINGS.h3, "h3"],
  [markupPalette.link, "link"],
  [markupPalette.italic, "italic"],
]);

/** The CSS colour of a markup piece: its role when it has one, the value itself otherwise. */
export function markupColor(argb: number): string {
  const role = MARKUP_ROLES.get(argb);
  return role === undefined ? argbToCss(argb) : themeColor(role);
}

function declarations(scheme: 0 | 1): string {
  return Object.entries(ROLES)
    .map(([role, values]) => `${variableName(role)}:${argbToCss(values[scheme])};`)
    .join("");
}

/**
 * The theme as one style sheet: the light scheme by default, the dark one when the
 * system asks for it, for the application and the dialogs it opens over it.
 */
export function themeStyleSheet(): string {
  return (
    `:root{color-scheme:light dark;--font-family:${fontFamily};${declarations(0)}}` +
    `@media (prefers-color-scheme: dark){:root{${declarations(1)}}}`
  );
}

/** Puts the theme's style sheet into the document once. */
export function installTheme(): void {
  if (typeof document === "undefined" || document.getElementById("parlivo-theme") !== null) return;
  const style = document.createElement("style");
  style.id = "parlivo-theme";
  style.textContent = themeStyleSheet();
  document.head.append(style);
}

/**
 * The light scheme as CSS custom properties, for a page that sets them on its own
 * root element (the test bench).
 */
export function themeVariables(): Record<string, string> {
  const variables: Record<string, string> = { "--font-family": fontFamily };
  for (const [role, values] of Object.entries(ROLES)) {
    variables[variableName(role)] = argbToCss(values[0]);
  }
  return variables;
}
