import { type KeyboardEvent, type ReactNode, useRef } from 'react';

export interface TabEntry<T extends string> {
  readonly name: T;
  readonly label: string;
}

/** The ids that tie a tab to its panel. */
export function tabIds(prefix: string, name: string): { readonly tab: string; readonly panel: string } {
  return { tab: `${prefix}-tab-${name}`, panel: `${prefix}-panel-${name}` };
}

/**
 * A row of tabs in the tab pattern: one stop for Tab (the chosen tab), the arrow keys, Home and
 * End move to another tab and choose it.
 */
export function TabBar<T extends string>({
  tabs,
  selected,
  onSelect,
  idPrefix,
  panelsShown,
  className,
  tabClassName,
}: {
  readonly tabs: readonly TabEntry<T>[];
  readonly selected: T;
  readonly onSelect: (name: T) => void;
  readonly idPrefix: string;
  /** Whether the panels are drawn (not while the content loads), so the tabs may point at them. */
  readonly panelsShown: boolean;
  readonly className?: string;
  readonly tabClassName?: string;
}): ReactNode {
  const bar = useRef<HTMLDivElement>(null);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = tabs.findIndex((tab) => tab.name === selected);
    const last = tabs.length - 1;
    const next =
      event.key === 'ArrowRight'
        ? index === last
          ? 0
          : index + 1
        : event.key === 'ArrowLeft'
          ? index <= 0
            ? last
            : index - 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? last
              : undefined;
    const tab = next === undefined ? undefined : tabs[next];
    if (tab === undefined) return;
    event.preventDefault();
    onSelect(tab.name);
    bar.current?.querySelector<HTMLElement>(`#${CSS.escape(tabIds(idPrefix, tab.name).tab)}`)?.focus();
  };
  return (
    <div ref={bar} className={className} role="tablist" onKeyDown={onKeyDown}>
      {tabs.map(({ name, label }) => {
        const ids = tabIds(idPrefix, name);
        return (
          <button
            key={name}
            id={ids.tab}
            type="button"
            role="tab"
            aria-selected={selected === name}
            aria-controls={panelsShown ? ids.panel : undefined}
            tabIndex={selected === name ? 0 : -1}
            className={tabClassName}
            onClick={() => onSelect(name)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}
