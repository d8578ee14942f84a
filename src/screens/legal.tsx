// The legal page: legal notices, privacy policy, end-user licence agreement, and the
// licences of the outside components the application is built from, each opening its
// web page outside the application.
import type { ReactNode } from "react";
import { ChevronRight } from "lucide-react";
import type { Strings } from "../text/locale.ts";
import { useApp } from "./kit/app.tsx";
import { useNavigator } from "./kit/navigator.tsx";
import { Utils } from "./utils.tsx";
import "./settings.css";

/** One row of the legal page: a leaf opens its link, an entry with children is a group. */
export class Entry {
  constructor(
    readonly title: string,
    /** A web address, or a route name. */
    readonly link: string,
    /** title is a key of the string table. */
    readonly translate: boolean,
    readonly children: readonly Entry[] = [],
  ) {}
}

function component(name: string, licence: string): Entry {
  return new Entry("  .. " + name, licence, false);
}

/**
 * The outside components that the application ships, with their licence texts: the
 * screen toolkit (React, whose DOM renderer brings its scheduler), the list virtualiser,
 * the icon set, and the build tool's small runtime helpers.
 */
export const componentLicenses: readonly Entry[] = [
  component("React", "https://github.com/facebook/react/blob/main/LICENSE"),
  component("React DOM", "https://github.com/facebook/react/blob/main/LICENSE"),
  component("Scheduler", "https://github.com/facebook/react/blob/main/LICENSE"),
  component("TanStack Virtual", "https://github.com/TanStack/virtual/blob/main/LICENSE"),
  component("Lucide", "https://github.com/lucide-icons/lucide/blob/main/LICENSE"),
  component("Vite", "https://github.com/vitejs/vite/blob/main/LICENSE"),
];

/** The top-level entries of the legal page, in order, on the product web site given. */
export function legalEntries(site: string): readonly Entry[] {
  return [
    new Entry("legal_notices", site + "/legal-notices", true),
    new Entry("privacy", site + "/privacy-policy/", true),
    new Entry("eula", site + "/eula/", true),
    new Entry("licenses", "/licenses", true, componentLicenses),
  ];
}

function shownTitle(entry: Entry, strings: Strings): string {
  return entry.translate ? (strings.trans(entry.title) ?? entry.title) : entry.title;
}

/** The row of one entry and, for a group, of its children. */
export function EntryItem({ entry }: { entry: Entry }): ReactNode {
  const navigator = useNavigator();
  const app = useApp();

  const _buildTiles = (root: Entry): ReactNode => {
    const title = shownTitle(root, app.strings);
    if (root.children.length > 0) {
      return (
        <details key={root.title} className="legal-group">
          <summary className="legal-group-title">{title}</summary>
          {root.children.map((child) => _buildTiles(child))}
        </details>
      );
    }
    return (
      <button
        key={root.title}
        type="button"
        className="legal-tile"
        onClick={() => {
          if (root.link.startsWith("http")) {
            Utils.launchURL(app.platform.launcher, root.link).catch((error: unknown) => {
              app.log(String(error));
            });
          } else {
            navigator.push(root.link);
          }
        }}
      >
        <span className="legal-tile-title">{title}</span>
        <ChevronRight size={16} aria-hidden="true" />
      </button>
    );
  };

  return _buildTiles(entry);
}

/** The legal page: the entries given, or those of the App's web site. */
export function Legal({ entries }: { entries?: readonly Entry[] }): ReactNode {
  const app = useApp();
  const shown = entries ?? legalEntries(app.config.webSite);
  return (
    <div className="screen legal">
      {Utils.createAppBar(app.strings.trans("legal") ?? "legal")}
      <main className="legal-list">
        {shown.map((entry) => (
          <EntryItem key={entry.title} entry={entry} />
        ))}
      </main>
    </div>
  );
}
