// Screens whose code loads on demand: the first time one of their pages is drawn, the
// module is fetched while the page shows its title bar, so that nothing jumps when the
// screen arrives. Only the screens a start can show first come with the application.
import { lazy, Suspense, type ComponentType, type ReactNode } from "react";
import { createAppBar } from "./bars.tsx";

/** While a page loaded on demand arrives: its title bar. */
export function Loading({ title }: { title: string }): ReactNode {
  return <div className="screen loading">{createAppBar(title)}</div>;
}

/**
 * A screen component that loads its module when first drawn. title names the page while
 * it loads; load gives the screen's own component from its module.
 */
export function onDemand<P extends object>(
  title: (props: P) => string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  function OnDemand(props: P): ReactNode {
    return (
      <Suspense fallback={<Loading title={title(props)} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}
