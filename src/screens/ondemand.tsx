// Screens whose code loads on demand: the first time one of their pages is drawn, the
// module is fetched while the page shows its title bar, so that nothing jumps when the
// screen arrives. Only the screens a start can show first come with the application.
// A page whose module cannot be fetched (offline before the site's files were kept) or
// whose screen fails while it is drawn says so under its title bar and offers to try
// again; the rest of the application goes on.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import type { Log } from "../platform/platform.ts";
import type { Strings } from "../text/locale.ts";
import { createAppBar } from "./bars.tsx";
import { useApp } from "./kit/app.tsx";

/** While a page loaded on demand arrives: its title bar. */
export function Loading({ title }: { title: string }): ReactNode {
  return (
    <div className="screen loading">
      {createAppBar(title)}
      <main className="screen-main" aria-busy="true" />
    </div>
  );
}

interface FailureProps {
  readonly title: string;
  readonly log: Log;
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/** Shows the page's failure, with its title bar and a way to try again, in its place. */
class PageFailure extends Component<FailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.log(`couldn't show the page ${this.props.title}: ${String(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="screen page-failed">
        {createAppBar(this.props.title)}
        <main className="screen-main">
          <div className="not-found-body" role="alert">
            <p className="not-found-title">This page could not be shown.</p>
            <p className="not-found-name">Check the connection, then try again.</p>
            <button
              type="button"
              className="not-found-home"
              onClick={() => {
                this.props.onRetry();
                this.setState({ failed: false });
              }}
            >
              Try again
            </button>
          </div>
        </main>
      </div>
    );
  }
}

/**
 * A screen component that loads its module when first drawn. title names the page while
 * it loads, from its props and the string table; load gives the screen's own component
 * from its module. A load that failed is made again when the learner tries again (a lazy
 * component keeps its failure). The loaded module is the page's code, the same for every
 * App: it is kept with the component, as the module loader keeps it.
 */
export function onDemand<P extends object>(
  title: (props: NoInfer<P>, strings: Strings) => string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let failed = false;
  const loader = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        failed = true;
        throw error;
      }
    });
  let Screen = loader();
  function OnDemand(props: P): ReactNode {
    const { strings, log } = useApp();
    const [, setAttempt] = useState(0);
    const retry = () => {
      if (failed) {
        failed = false;
        Screen = loader();
      }
      setAttempt((attempt) => attempt + 1);
    };
    const shownTitle = title(props, strings);
    return (
      <PageFailure title={shownTitle} log={log} onRetry={retry}>
        <Suspense fallback={<Loading title={shownTitle} />}>
          <Screen {...props} />
        </Suspense>
      </PageFailure>
    );
  }
  return OnDemand;
}
