// Rows of a settings list in the manner of the iPhone's settings pages: headers over
// grey space, white rows of one height with a hairline beneath, named controls and
// pressable buttons.
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { themeColor } from "../theme.ts";
import "./cupertino.css";

/** Where content sits in a row. */
export type CSAlignment = "start" | "center" | "end";

/** Every row of the kit is this high. */
export const CS_ROW_HEIGHT = 50;

/** The look of a button row: the colour of its text and where the text sits. */
export class CSButtonType {
  constructor(
    readonly color: string,
    readonly alignment: CSAlignment,
  ) {}

  /** Black text at the start of the row. */
  static readonly DEFAULT = new CSButtonType(themeColor("textPrimary"), "start");
  /** Black text in the middle of the row. */
  static readonly DEFAULT_CENTER = new CSButtonType(themeColor("textPrimary"), "center");
  /** Red text in the middle of the row, for actions that destroy something. */
  static readonly DESTRUCTIVE = new CSButtonType(themeColor("accentText"), "center");
}

/** A vertically scrolling list of settings rows. */
export function CupertinoSettings({ items }: { items: readonly ReactElement[] }): ReactNode {
  return (
    <div className="cs-list" style={{ background: themeColor("greyBackground") }} role="list">
      {items.map((item, index) => (
        <div key={item.key ?? index} role="listitem" className="cs-item">
          {item}
        </div>
      ))}
    </div>
  );
}

/** A section title: upper case, small and dimmed, over the grey background. */
export function CSHeader({ title }: { title: string }): ReactNode {
  return (
    <h2 className="cs-header" style={{ background: themeColor("greyBackground") }}>
      {title}
    </h2>
  );
}

export interface CSRowProps {
  readonly content: ReactNode;
  /** Where the content sits; absent, the content places itself. */
  readonly alignment?: CSAlignment;
  readonly height?: number;
}

const justify: Readonly<Record<CSAlignment, CSSProperties["justifyContent"]>> = {
  start: "flex-start",
  center: "center",
  end: "flex-end",
};

/** A white row of the list. */
export function CSRow({ content, alignment, height = CS_ROW_HEIGHT }: CSRowProps): ReactNode {
  return (
    <div
      className="cs-row"
      style={{
        // At least this high: a larger text size makes the row grow rather than cut it.
        minHeight: height,
        ...(alignment === undefined ? {} : { justifyContent: justify[alignment] }),
      }}
    >
      {content}
    </div>
  );
}

/** A row with a name at the start and a control (such as a switch) at the end. */
export function CSControl({
  name,
  contentControl,
}: {
  name: string;
  contentControl: ReactNode;
}): ReactNode {
  return (
    <CSRow
      content={
        <label className="cs-control">
          <span className="cs-control-name">{name}</span>
          <span className="cs-control-space" />
          {contentControl}
        </label>
      }
    />
  );
}

/** A pressable row: the text in the type's colour and place, then an optional control. */
export function CSButton({
  type,
  text,
  pressed,
  contentControl,
}: {
  type: CSButtonType;
  text: string;
  pressed: () => void;
  contentControl?: ReactNode;
}): ReactNode {
  return (
    <CSRow
      content={
        <span className="cs-button-row">
          <button
            type="button"
            className="cs-button"
            style={{ color: type.color, justifyContent: justify[type.alignment] }}
            onClick={pressed}
          >
            {text}
          </button>
          {contentControl}
        </span>
      }
    />
  );
}

/** An on/off switch for a CSControl row. */
export function CSSwitch({
  checked,
  onChange,
}: {
  checked: boolean;
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <input
      type="checkbox"
      role="switch"
      className="cs-switch"
      checked={checked}
      aria-checked={checked}
      onChange={(event) => {
        onChange(event.target.checked);
      }}
    />
  );
}
