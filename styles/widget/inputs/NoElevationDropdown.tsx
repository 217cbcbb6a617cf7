/*
 * Draws a flat header with the chosen options as chips and, while open, a panel listing the
 * options that pass the filter. The selection belongs to the caller: taps and chip removals report
 * new ids through the change callback, and the display follows when the props change. Open state,
 * search text and filter are kept here. Typed text shows at once, while the filter takes it over
 * after 500 ms without further typing, on one shared timer that closing the list uses as well.
 */
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useTheme } from '../../theme/WithTheme';
import { FadeIn, FadeInProperties } from '../FadeIn';
import { ChevronDownIcon, CloseIcon } from '../icons';
import { ListViewExtended } from '../ListViewExtended';
import type { OptionItem } from './OptionItem';
import { withSlidingLabel } from './SlidingLabelInput';
import '../widgets.css';

const SEARCH_DELAY_MS = 500;

/** The options whose title contains the filter, case-sensitively; an empty filter keeps all. */
export function visibleOptions(options: readonly OptionItem[], filter: string): readonly OptionItem[] {
  // Every string includes the empty string, so an empty filter needs no case of its own.
  return options.filter((option) => option.title.includes(filter));
}

/** The ids to report when an option is tapped: none when it was the selection, else only it. */
function idsAfterTap(option: OptionItem, selectedIds: readonly number[]): number[] {
  // With [2] selected, tapping 2 gives [] and tapping 1 gives [1]: a new choice replaces the old
  // one.
  return selectedIds.includes(option.id) ? [] : [option.id];
}

interface NoElevationDropdownProps {
  readonly options: readonly OptionItem[];
  /** Callers pass none or one. */
  readonly selectedIds: readonly number[];
  readonly label: string;
  readonly searchable: boolean;
  /**
   * Receives the whole new selection, not the change to it.
   */
  readonly onChange: (selectedIds: number[]) => void;
}

/** A drop-down selector drawn flat in the base input decoration, with an optional search field. */
export function NoElevationDropdown({
  options,
  selectedIds,
  label,
  searchable,
  onChange,
}: NoElevationDropdownProps): ReactNode {
  const theme = useTheme();
  const [filter, setFilter] = useState('');
  const [open, setOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  // Kept in a ref so that the handle survives renders and setting it causes none.
  const pendingFilter = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const searchField = useRef<HTMLInputElement>(null);
  const panelId = useId();

  // Restarts the delay on each call, so of several texts in quick succession just the last becomes
  // the filter.
  const scheduleFilter = (text: string) => {
    clearTimeout(pendingFilter.current);
    pendingFilter.current = setTimeout(() => {
      pendingFilter.current = undefined;
      setFilter(text);
    }, SEARCH_DELAY_MS);
  };

  // A pending filter update must not outlive the control.
  useEffect(() => () => clearTimeout(pendingFilter.current), []);

  // Runs after the commit that opens the list, so opening by the toggle or the header also puts
  // the cursor in the search field.
  useEffect(() => {
    if (open && searchable) searchField.current?.focus();
  }, [open, searchable]);

  const openList = () => setOpen(true);
  const closeList = () => {
    setOpen(false);
    // Takes the focus off whatever holds it, be it the search field or the tapped option.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // With the field already empty there is nothing to reset; a filter update still pending from
    // typing then carries the empty text itself.
    if (searchText !== '') {
      setSearchText('');
      scheduleFilter('');
    }
  };
  const toggle = () => (open ? closeList() : openList());

  // Chips follow the order of options, not of selectedIds, and an id without a matching option
  // gets none.
  const selected = options.filter((option) => selectedIds.includes(option.id));
  const visible = visibleOptions(options, filter);

  const header = (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the toggle button inside is the keyboard path.
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere on the header toggles, as on touch.
    <div className="orv-dropdown-header" onClick={toggle}>
      <div className="orv-dropdown-row">
        {selected.length === 0 && !searchable ? (
          <FadeIn delay={10} properties={[FadeInProperties.opacity]}>
            <span className="orv-dropdown-label">{label}</span>
          </FadeIn>
        ) : null}
        {selected.map((option) => (
          <span key={option.id} className="orv-chip orv-dropdown-chip">
            {option.title}
            <button
              type="button"
              className="orv-dropdown-chip-remove"
              aria-label={`Remove ${option.title}`}
              onClick={(event) => {
                // Otherwise the click would bubble to the header and toggle the list as well.
                event.stopPropagation();
                onChange(selectedIds.filter((id) => id !== option.id));
              }}
            >
              <CloseIcon size={14} />
            </button>
          </span>
        ))}
        {searchable ? (
          <input
            ref={searchField}
            className="orv-dropdown-search"
            type="text"
            aria-label={label}
            placeholder={label}
            value={searchText}
            style={{ width: 10 * label.length, height: selected.length === 0 ? 22 : 33 }}
            onClick={(event) => {
              // A click in the field of an open list would otherwise reach the header's toggle and
              // close it.
              event.stopPropagation();
              openList();
            }}
            onChange={(event) => {
              setSearchText(event.target.value);
              scheduleFilter(event.target.value);
            }}
          />
        ) : null}
      </div>
      <button
        type="button"
        className="orv-dropdown-toggle"
        aria-label={label}
        aria-expanded={open}
        aria-controls={panelId}
        onClick={(event) => {
          event.stopPropagation();
          toggle();
        }}
      >
        <ChevronDownIcon size={14} />
      </button>
    </div>
  );

  const panel = open ? (
    <div className="orv-dropdown-panel" id={panelId}>
      <div className="orv-dropdown-panel-list" role="listbox" aria-label={label}>
        {ListViewExtended.builderWrapped(
          (index) => {
            // ListViewExtended passes 0 to visible.length - 1, its own leading and empty entries
            // already taken off.
            const option = visible[index];
            if (option === undefined) return null;
            const isSelected = selectedIds.includes(option.id);
            return (
              <button
                type="button"
                role="option"
                aria-selected={isSelected}
                className="orv-dropdown-option"
                onClick={() => {
                  onChange(idsAfterTap(option, selectedIds));
                  closeList();
                }}
              >
                {option.title}
              </button>
            );
          },
          visible.length,
          () => (
            <div style={{ height: 15 }} />
          ),
          () => (
            <div style={{ height: 5 }} />
          ),
        )}
      </div>
      <div className="orv-dropdown-band orv-dropdown-band-top" />
      <div className="orv-dropdown-band orv-dropdown-band-bottom" />
    </div>
  ) : null;

  return withSlidingLabel(
    <div className="orv-dropdown">
      {header}
      {panel}
    </div>,
    label,
    theme.colorScheme.primary,
    () => selectedIds.length > 0,
  );
}
