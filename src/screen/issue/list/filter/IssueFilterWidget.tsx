/*
 * Draws the filter card and turns taps, drags, typing and page scrolls into events for the bloc,
 * which owns the choices and the open section. Chips, option pages and card height are derived
 * from the bloc's state; only the text of the location field is also held here. Open section and
 * scroll position follow each other: a new state moves the pages to its section, and a swipe sends
 * the section it ends on. Refs for the running movement and the last page seen keep these two
 * directions from driving each other. Chips, pages and page indexes all rest on the order that
 * sectionChips returns.
 */
import { toCssColor } from '@styles/extension/Color';
import { useTheme } from '@styles/theme/WithTheme';
import {
  type MouseEvent,
  type ReactNode,
  type TouchEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { useBloc, useBlocListener, useBlocState } from '@/arch/BlocProvider';
import { useLoggedState } from '@/arch/LoggedState';
import { FadeIn } from '@/custom/FadeIn';
import { BrandedCircle } from '@/custom/platformWidgets';
import { useS } from '@/intl/LocalizationScope';
import type { S } from '@/intl/S';
import { rootLogger } from '@/logging/Logger';
import { FaceScale } from '@/manager/FaceManager';
import { Company } from '@/network/data/Company';
import type { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
import { DefectStateFilterable } from '@/network/data/DefectStateEnum';
import type { Filterable } from '@/network/data/Filterable';
import type { FlagMap } from '@/network/data/FlagMap';
import { hasPrivilege, Privilege } from '@/network/data/Privilege';
import { User } from '@/network/data/User';
import {
  FilterStateSelected,
  type IssueFilterEvent,
  LoadFilterEvent,
  LocationChangedEvent,
  StatusFilterSelectedEvent,
  TechnicianSelectedEvent,
  UnitSelectedEvent,
  UserSelectedEvent,
} from './events';
import { IssueFilterBloc } from './IssueFilterBloc';
import { FilterStates, type IssueFilterState } from './states';
import './filter.css';

/**
 * Pixels taken by the location field and the chips; the open card adds the option area to this.
 */
const CLOSED_HEIGHT = 120;
const DRAG_STEP = 8;
const PAGE_MOVE_MS = 200;
const COUNT_DOT = 0xff48483d;

/**
 * Options are class instances with a label; optionEvent tells their kinds apart with instanceof.
 */
type Option = Filterable & object;

/** The height of the opened option area. */
export function filterOptionsHeight(screenHeight: number, scale: FaceScale | undefined): number {
  // A missing scale counts as a phone. A window 800 pixels high gives 440 on a phone and 320 at
  // any other scale.
  return screenHeight * ((scale ?? FaceScale.phone) === FaceScale.phone ? 0.55 : 0.4);
}

function optionsOf(filter: CurrentFilterWrapper, section: FilterStates): FlagMap<Option> {
  // A section added to FilterStates needs its own case here and in chipTitle, or it falls in with
  // the technicians.
  switch (section) {
    case FilterStates.status:
      return filter.defectStageFilter;
    // This section lists companies; the typed location text is a separate field of the filter.
    case FilterStates.location:
      return filter.companyFilter;
    case FilterStates.user:
      return filter.reporterFilter;
    default:
      return filter.technicianFilter;
  }
}

function chipTitle(section: FilterStates, s: S): string {
  switch (section) {
    case FilterStates.status:
      return s.status;
    case FilterStates.location:
      return s.company;
    case FilterStates.user:
      return s.reportedBy;
    default:
      return s.technician;
  }
}

/**
 * The section chips, and the option pages, one per chip: companies for users who take tickets,
 * technicians for those who assign them. A section without its chip has no page either, so no
 * filter can be set that no chip shows.
 */
export function sectionChips(user: User | null): readonly FilterStates[] {
  // Filtering keeps the order of FilterStates.values, and a section's place in the result is its
  // page index. A user who may only assign to others gets status, reporter and technician, so the
  // technicians are page 2, not 3.
  return FilterStates.values.filter(
    (section) =>
      (section !== FilterStates.location || hasPrivilege(user, Privilege.assignToMe)) &&
      (section !== FilterStates.technician || hasPrivilege(user, Privilege.assignToUser)),
  );
}

/** The event of a tap on an option, by the open section and the kind of option; none when they do not fit. */
export function optionEvent(open: FilterStates | null, option: Option): IssueFilterEvent | undefined {
  if (open === FilterStates.status && option instanceof DefectStateFilterable) {
    return new StatusFilterSelectedEvent(option);
  }
  if (open === FilterStates.location && option instanceof Company) return new UnitSelectedEvent(option);
  // Reporters and technicians are both User objects, so the class alone cannot tell them apart and
  // the open section decides which filter is toggled.
  if (open === FilterStates.user && option instanceof User) return new UserSelectedEvent(option);
  if (open === FilterStates.technician && option instanceof User) return new TechnicianSelectedEvent(option);
  return undefined;
}

function easeInOut(t: number): number {
  // A cubic curve for t from 0 to 1, slow at both ends: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75
  // gives 0.9375.
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Scrolls the pages to `left` over 200 ms; snapping is off meanwhile, or it would cut the movement short. */
function movePages(pages: HTMLElement, left: number): Promise<void> {
  const start = pages.scrollLeft;
  // Already in place, as after a swipe whose section comes back as the bloc's new state; no frame
  // is requested then.
  if (Math.abs(start - left) < 1) return Promise.resolve();
  pages.style.scrollSnapType = 'none';
  return new Promise((done) => {
    const begin = performance.now();
    const step = (time: number) => {
      // Capped at 1, so that a late frame, say after 250 ms, still lands exactly on the target and
      // ends the loop.
      const t = Math.min(1, (time - begin) / PAGE_MOVE_MS);
      pages.scrollLeft = start + (left - start) * easeInOut(t);
      if (t < 1) {
        requestAnimationFrame(step);
        return;
      }
      // Snapping returns only after the last position is set, and the promise resolves after that,
      // so whoever waits for it reads the final scrollLeft.
      pages.style.scrollSnapType = '';
      done();
    };
    requestAnimationFrame(step);
  });
}

function OptionRow({
  option,
  chosen,
  onTap,
}: {
  readonly option: Option;
  readonly chosen: boolean;
  readonly onTap: () => void;
}): ReactNode {
  const theme = useTheme();
  return (
    <FadeIn position={0}>
      <button
        type="button"
        className="orv-filter-option orv-title-small"
        aria-pressed={chosen}
        style={chosen ? { color: toCssColor(theme.colorScheme.onPrimary), fontWeight: 700 } : undefined}
        onClick={onTap}
      >
        <span>{option.filterLabel}</span>
        {chosen ? <BrandedCircle color={theme.colorScheme.onPrimary} /> : null}
      </button>
    </FadeIn>
  );
}

/** The option list of one section. */
function buildOptionItem(
  state: IssueFilterState,
  section: FilterStates,
  send: (event: IssueFilterEvent) => void,
): ReactNode {
  const options = optionsOf(state.currentFilter, section);
  return (
    <div className="orv-filter-options" data-section={section.name}>
      <div className="orv-filter-options-gap" />
      {options.entries().map(([option, chosen], index) => (
        <OptionRow
          // Options never move within their map: the position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above.
          key={index}
          option={option}
          chosen={chosen}
          onTap={() => {
            // The open section is passed, not the one this list belongs to. The neighbouring pages
            // are mounted too, so a reporter can be tapped while Status is open; that pair has no
            // event and ends in the warning.
            const event = optionEvent(state.filterState, option);
            if (event === undefined) {
              rootLogger.warning("Seems like some filter selected which can't be processed by bloc.");
              return;
            }
            send(event);
          }}
        />
      ))}
      <div className="orv-filter-options-gap" />
    </div>
  );
}

function SectionChip({
  section,
  state,
  s,
  onTap,
}: {
  readonly section: FilterStates;
  readonly state: IssueFilterState;
  readonly s: S;
  readonly onTap: () => void;
}): ReactNode {
  // Taken from the filter rather than from the pages, so the count also shows while the panel is
  // closed.
  const count = optionsOf(state.currentFilter, section).chosen().length;
  const chip = (
    <button
      type="button"
      className="orv-filter-chip orv-label-large"
      data-section={section.name}
      aria-pressed={state.filterState === section}
      onClick={onTap}
    >
      <span>{chipTitle(section, s)}</span>
      {count > 0 ? (
        <>
          <BrandedCircle color={COUNT_DOT} />
          <span className="orv-filter-chip-count">{String(count)}</span>
        </>
      ) : null}
    </button>
  );
  // These two chips depend on privileges and can join the row once the load has brought the user,
  // hence the fade.
  const fades = section === FilterStates.location || section === FilterStates.technician;
  return fades ? <FadeIn position={0}>{chip}</FadeIn> : chip;
}

/** Calls `onStep` when one move of a drag goes more than 8 pixels in the direction. */
function useVerticalDrag(direction: 'down' | 'up', onStep: () => void) {
  // Undefined means that no drag is under way. A ref is enough, since nothing drawn depends on it.
  const lastY = useRef<number | undefined>(undefined);
  const move = (y: number) => {
    const before = lastY.current;
    lastY.current = y;
    // The first move without a known start only records its position, for example when the mouse
    // enters with the button already held.
    if (before === undefined) return;
    const delta = y - before;
    // The distance is counted between two successive moves, not from the start of the drag. Moves
    // of 5 pixels never trigger, however far they go, while a quick drag can trigger several
    // times, so onStep has to bear repeated calls.
    if (direction === 'down' ? delta > DRAG_STEP : delta < -DRAG_STEP) onStep();
  };
  return {
    onTouchStart: (event: TouchEvent) => {
      lastY.current = event.touches[0]?.clientY;
    },
    onTouchMove: (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch !== undefined) move(touch.clientY);
    },
    onTouchEnd: () => {
      lastY.current = undefined;
    },
    onMouseDown: (event: MouseEvent) => {
      lastY.current = event.clientY;
    },
    onMouseMove: (event: MouseEvent) => {
      // The value 1 means the primary button alone is held. A button released outside the element
      // sends no mouseup here, so a move without it ends the drag as well.
      if (event.buttons === 1) move(event.clientY);
      else lastY.current = undefined;
    },
    onMouseUp: () => {
      lastY.current = undefined;
    },
  };
}

/**
 * The card over the top of the ticket list: the location search and the section chips,
 * opening downwards onto swipeable pages of options and "Save & Apply".
 */
export function IssueFilterWidget(): ReactNode {
  const logged = useLoggedState('IssueFilterWidgetState');
  const bloc = useBloc(IssueFilterBloc);
  const state = useBlocState(bloc);
  const s = useS();
  // A new face (a turned or resized screen) builds the panel anew: the field starts from the filter.
  const [location, setLocation] = useState(() => bloc.state.currentFilter.locationFilter);
  const pagesRef = useRef<HTMLDivElement>(null);
  // The scroll movement started from code, while it runs; onPagesScroll waits for it before it
  // reports a page.
  const pageMove = useRef<Promise<void> | undefined>(undefined);
  // Index of the page last seen while scrolling, kept to tell a change of page from the many
  // scroll events within one.
  const shownPage = useRef(0);

  const send = useCallback((event: IssueFilterEvent) => bloc.add(event), [bloc]);

  useEffect(() => {
    // The bloc returns at once when all four sections hold options, so mounting over a loaded bloc
    // sends no new requests.
    bloc.add(new LoadFilterEvent());
  }, [bloc]);

  const pages = sectionChips(state.user);
  const open = state.filterState;
  useEffect(() => {
    // Opened pages start on the first page again.
    if (open === null) shownPage.current = 0;
  }, [open]);

  // A state change that leaves the section alone, such as a toggled option, finds the pages in
  // place and moves nothing.
  const moveToOpenSection = useCallback((filterState: IssueFilterState) => {
    // After the frame, when the pages of a panel that just opened exist.
    requestAnimationFrame(() => {
      const element = pagesRef.current;
      // The index is -1 when the panel is closed, and also when the open section has no chip for
      // this user; neither moves the pages.
      const index =
        filterState.filterState === null
          ? -1
          : sectionChips(filterState.user).indexOf(filterState.filterState);
      // Each page is as wide as the container: at a width of 360, page 2 starts at 720.
      const moving =
        element !== null && index >= 0 ? movePages(element, index * element.clientWidth) : Promise.resolve();
      pageMove.current = moving;
      void moving.then(() => {
        // A newer movement may have taken the ref over. Clearing it then would let onPagesScroll
        // go on while the pages still move.
        if (pageMove.current === moving) pageMove.current = undefined;
      });
    });
  }, []);
  useBlocListener(bloc, moveToOpenSection);
  useEffect(() => {
    // A panel shown already open (after the device turned) starts on its section too.
    if (bloc.state.filterState !== null) moveToOpenSection(bloc.state);
  }, [bloc, moveToOpenSection]);

  const onPagesScroll = () => {
    const element = pagesRef.current;
    // Without a width, the division below would give no usable page number.
    if (element === null || element.clientWidth === 0) return;
    // Rounding changes the page at the halfway point: at a width of 360, a scrollLeft of 170 is
    // still page 0 and 200 is page 1.
    const page = Math.round(element.scrollLeft / element.clientWidth);
    if (page === shownPage.current) return;
    // Set before the wait, so that further scroll events on the same page return above instead of
    // queueing another event.
    shownPage.current = page;
    void (async () => {
      // A movement from page 0 to 3 passes 1 and 2. If their sections were sent on the way, the
      // bloc would open them and the listener would pull the pages back.
      await pageMove.current;
      // The page reached once any movement of our own has ended, not the ones passed on the way.
      const reached = pagesRef.current;
      // The panel may have been closed during the wait, which takes the pages out of the DOM.
      if (reached === null) return;
      const section = pages[Math.round(reached.scrollLeft / Math.max(1, reached.clientWidth))];
      if (section !== undefined) send(new FilterStateSelected(section));
    })();
  };

  const openDrag = useVerticalDrag('down', () => {
    // These handlers sit on the whole card, the open pages included, so without the check a
    // downward drag over the options would jump back to Status.
    if (bloc.state.filterState === null) send(new FilterStateSelected(FilterStates.status));
  });
  // Attached to the open area only. Its moves bubble up to the card's handlers too, but each drag
  // keeps its own last position and answers to one direction.
  const closeDrag = useVerticalDrag('up', () => send(new FilterStateSelected(null)));

  // On a phone with a window 800 pixels high, the open card measures 120 + 440 = 560 pixels.
  const optionsHeight = filterOptionsHeight(window.innerHeight, logged.faceScale);
  return (
    <div
      className="orv-filter-card"
      data-open={open !== null}
      style={{
        margin: open === null ? 5 : 0,
        height: open === null ? CLOSED_HEIGHT : CLOSED_HEIGHT + optionsHeight,
      }}
      {...openDrag}
    >
      <div className="orv-filter-top">
        <input
          className="orv-filter-location orv-body-large"
          type="search"
          enterKeyHint="search"
          placeholder={s.location}
          aria-label={s.location}
          value={location}
          onChange={(event) => {
            // The field changes at once, while the bloc takes the text only after its typing
            // pause. Bound to the bloc's filter, the field would fall back to the old text at each
            // key.
            setLocation(event.target.value);
            send(new LocationChangedEvent(event.target.value));
          }}
        />
        <div className="orv-filter-chips">
          {sectionChips(state.user).map((section) => (
            <SectionChip
              key={section.name}
              section={section}
              state={state}
              s={s}
              onTap={() => send(new FilterStateSelected(section))}
            />
          ))}
        </div>
      </div>
      {open === null ? null : (
        <div className="orv-filter-open" {...closeDrag}>
          <div className="orv-filter-pages" ref={pagesRef} onScroll={onPagesScroll}>
            {pages.map((section) => (
              <div key={section.name} className="orv-filter-page">
                {buildOptionItem(state, section, send)}
              </div>
            ))}
          </div>
          <button
            type="button"
            className="orv-filter-apply orv-label-large"
            onClick={() => send(new FilterStateSelected(null))}
          >
            {s.saveNApply}
          </button>
          <div className="orv-filter-divider" />
        </div>
      )}
    </div>
  );
}
