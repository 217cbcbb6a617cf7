/*
 * Draws the ticket's facts, a status selector, the assignee with the actions the user may take,
 * and then the attributes and attachments. Everything shown comes from one DataState, and
 * permissions computed from it decide which controls are present or enabled. The page changes no
 * ticket itself: choices go out through InfoPageActions and return as a new state. The blocks
 * below the first rows can be held back for a later render. The open status list registers with
 * the page's overlays so that it can be closed from outside.
 */
import { Empty } from '@styles/widget/Empty';
import { CaretDownIcon } from '@styles/widget/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { FadeIn, fadeInOf } from '@/custom/FadeIn';
import { fileNameOf } from '@/custom/imageSource';
import { Progress } from '@/custom/Progress';
import { statusColor } from '@/custom/statusColor';
import { UPLOAD_BAR_HOST, UploadBar } from '@/custom/UploadBar';
import { prettifyDateOnly } from '@/extensions/DateFormatting';
import { currentLanguageCode } from '@/intl/currentLanguage';
import type { S } from '@/intl/S';
import { usePageOverlays } from '@/navigation/PageOverlays';
import type { DefectStateEnum } from '@/network/data/DefectStateEnum';
import type { User } from '@/network/data/User';
import type { Files } from '@/platform/files';
import { attributeBlock } from './attributeRows';
import type { DataState } from './states';
import { type StatusEntry, statusEntries } from './statusEntries';
import { LocalFileThumbnail, PickedThumbnail } from './Thumbnails';
import { TicketWorkflowPermissions } from './TicketWorkflowPermissions';

/**
 * What the page asks its owner to do. The page keeps no result of these calls; it shows their
 * effect when a new state arrives.
 */
export interface InfoPageActions {
  readonly chooseStatus: (state: DefectStateEnum) => void;
  readonly openAssignDialog: () => void;
  readonly assignToMe: () => void;
  readonly showHistory: () => void;
  readonly openImage: (path: string) => void;
  readonly addMedia: () => void;
  readonly upload: () => void;
}

/**
 * A label with its value. `position` sets the row's place in the entrance, and rows may share one,
 * as description and location do with 3.
 */
function Row({ label, value, position }: { label: string; value: string; position: number }): ReactNode {
  return (
    <div {...fadeInOf(position, 'orv-detail-row')}>
      <span className="orv-body-large">{label}</span>
      <span className="orv-title-small orv-detail-value">{value}</span>
    </div>
  );
}

/**
 * A listbox built from a button and focusable divs. It expects the current status as the first
 * entry and the states that can be chosen after it. Focus moves into the list when it opens and
 * back to the toggle when it closes by a pick or through the overlay.
 */
function StatusSelector({
  entries,
  choose,
  label,
  position,
}: {
  readonly entries: readonly StatusEntry[];
  readonly choose: (state: DefectStateEnum) => void;
  readonly label: string;
  /** Where it comes in the page's entrance. */
  readonly position: number;
}): ReactNode {
  const [open, setOpen] = useState(false);
  // Holds both the toggle and the list, so one `contains` check tells presses inside the selector
  // from presses outside.
  const box = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  const overlays = usePageOverlays();
  useEffect(() => {
    // While closed, the selector has no document listener and no overlay.
    if (!open) return;
    const close = (event: PointerEvent) => {
      // A press on the toggle counts as inside. If it closed the list here, the click that follows
      // would find it closed and open it again.
      if (event.target instanceof Node && box.current?.contains(event.target) !== true) setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    // Open, the list is the page's top overlay: back and Escape close it and the focus returns to the toggle.
    const release = overlays.add({
      dismissible: true,
      modal: false,
      close: () => {
        setOpen(false);
        toggle.current?.focus();
      },
    });
    // The effect runs after the list is in the DOM, so the first option, the current status, can
    // take the focus.
    box.current?.querySelector<HTMLElement>('[role="option"]')?.focus();
    // Runs when the list closes and also when the selector is unmounted while open, so neither the
    // listener nor the overlay outlives the list.
    return () => {
      document.removeEventListener('pointerdown', close);
      release();
    };
  }, [open, overlays]);
  const current = entries[0];
  // An empty list draws nothing. The return stands after the hooks, which have to run in the same
  // order whether or not there are entries.
  if (current === undefined) return null;
  // One entry is just the current status, so there is nothing to choose: the toggle is disabled
  // and has no caret. With two or more it opens.
  const enabled = entries.length >= 2;
  // The list includes the current status as well, so `choose` can be called with the state the
  // ticket already has.
  const pick = (state: DefectStateEnum) => {
    setOpen(false);
    // The option goes with the list: the toggle is what a dialog opened by the choice returns the focus to.
    toggle.current?.focus();
    // Comes after the focus has moved, so a dialog opened by the choice finds the toggle focused
    // rather than an option about to vanish.
    choose(state);
  };
  return (
    <div {...fadeInOf(position, 'orv-status-selector')} ref={box}>
      <button
        ref={toggle}
        type="button"
        className="orv-status-toggle"
        aria-label={`${label}: ${current.label}`}
        aria-haspopup="listbox"
        aria-expanded={open}
        disabled={!enabled}
        onClick={() => setOpen(!open)}
        style={current.color === undefined ? undefined : statusColor(current.color)}
      >
        <span className="orv-title-small">{current.label}</span>
        {enabled ? <CaretDownIcon /> : null}
      </button>
      {open ? (
        <div role="listbox" aria-label={label} className="orv-status-options">
          {entries.map((entry) => (
            <div
              key={entry.value.name}
              role="option"
              tabIndex={0}
              aria-selected={entry === current}
              className="orv-status-option orv-title-small"
              style={entry.color === undefined ? undefined : statusColor(entry.color)}
              onClick={() => pick(entry.value)}
              onKeyDown={(event) => {
                if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
                  // Keeps the arrow keys from scrolling the page while they move through the
                  // options.
                  event.preventDefault();
                  const sibling =
                    event.key === 'ArrowDown'
                      ? event.currentTarget.nextElementSibling
                      : event.currentTarget.previousElementSibling;
                  // The first option has no previous sibling and the last no next one; there the
                  // focus stays where it is instead of wrapping round.
                  if (sibling instanceof HTMLElement) sibling.focus();
                  return;
                }
                // A div with the option role has no keyboard activation of its own, so Enter and
                // Space are handled here and other keys keep their default.
                if (event.key !== 'Enter' && event.key !== ' ') return;
                // Without this, Space would scroll the page, and Enter could go on to press the
                // toggle that `pick` has just focused.
                event.preventDefault();
                pick(entry.value);
              }}
            >
              {entry.label}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Rows carry a label and a value, chips just a text. Both come from `attributeBlock`, which is
 * given the current language code.
 */
function AttributesBlock({ state, texts }: { readonly state: DataState; readonly texts: S }): ReactNode {
  if (state.details === undefined) return null;
  const { rows, chips } = attributeBlock(state.details, currentLanguageCode());
  // Either list alone is enough to show the block; with both empty the heading is left out too.
  if (rows.length === 0 && chips.length === 0) return null;
  return (
    <section className="orv-detail-block" aria-label={texts.defectAdditionalAttributes}>
      <FadeIn position={6}>
        <h2 className="orv-title-medium">{texts.defectAdditionalAttributes}</h2>
      </FadeIn>
      <Empty height={5} />
      {rows.map((row) => (
        <FadeIn key={row.key} position={6}>
          <div className="orv-detail-row orv-detail-attribute">
            <span className="orv-body-large">{row.label}</span>
            <span className="orv-title-small orv-detail-value">{row.value}</span>
          </div>
        </FadeIn>
      ))}
      <Empty height={5} />
      <FadeIn position={6}>
        <div className="orv-detail-chips">
          {chips.map((chip, index) => (
            // Two attributes may share a translation; their order is fixed.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            <span key={index} className="orv-chip orv-detail-chip" data-selected="true">
              {chip}
            </span>
          ))}
        </div>
      </FadeIn>
    </section>
  );
}

/** How the assignee is named on the page: by name, else surname, else e-mail; "Not assigned" without one. */
function assigneeName(assignee: User | null | undefined, texts: S): string {
  // A missing assignee and a missing short name both become an empty name, which then selects the
  // "not assigned" text.
  const name = assignee?.shortName ?? '';
  return name === '' ? texts.defectNotAssigned : name;
}

/**
 * Shared by the page and the blocks it hands its props to. `drawsLater` is read by InfoPage alone;
 * an undefined `preparing` passes through and becomes false in AttachmentsBlock.
 */
interface InfoPageProps {
  readonly state: DataState;
  readonly texts: S;
  readonly files: Files;
  readonly actions: InfoPageActions;
  /** Chosen photos are being shrunk: the Add media tile waits for them. */
  readonly preparing?: boolean;
  /**
   * Whether the blocks that fade in last (attributes, attachments) are drawn: they are still
   * out of sight in the page's first frame, so they join it in the next one.
   */
  readonly drawsLater?: boolean;
}

/**
 * Draws downloaded images first, then picked ones not yet uploaded, then the tile for adding more.
 */
function AttachmentsBlock({ state, texts, files, actions, preparing = false }: InfoPageProps): ReactNode {
  const details = state.details;
  if (details === undefined) return null;
  // The 'shown' and 'picked' prefixes keep the two kinds of key apart. A picked tile's index also
  // asks `uploadProgress` for that file's fraction, so the picked list must stay in the order of
  // the files being uploaded.
  const tiles: { readonly key: string; readonly tile: ReactNode }[] = [
    ...(state.attachamentsDownloaded ?? []).map((path) => ({
      key: `shown ${path}`,
      tile: (
        <button
          type="button"
          className="orv-attachment-tile"
          aria-label={fileNameOf(path)}
          onClick={() => actions.openImage(path)}
        >
          <LocalFileThumbnail files={files} path={path} />
        </button>
      ),
    })),
    // The same image may be picked twice; the position tells them apart.
    ...(state.attachmentUri ?? []).map((uri, index) => ({
      key: `picked ${index}`,
      tile: (
        <span className={`orv-attachment-tile orv-attachment-picked ${UPLOAD_BAR_HOST}`} data-picked="">
          <PickedThumbnail uri={uri} />
          {state.uploadProgress === undefined ? null : (
            <UploadBar fraction={state.uploadProgress.of(index)} label={texts.uploadingAttachments} />
          )}
        </span>
      ),
    })),
  ];
  // Pushed last, so the tile stands at the end. After two shown images and one picked one it has
  // index 3 and fades in at position 13.
  if (new TicketWorkflowPermissions(state).canAddMedia) {
    tiles.push({
      key: 'add media',
      tile: (
        <button
          type="button"
          className="orv-attachment-tile orv-add-media"
          onClick={actions.addMedia}
          disabled={preparing}
          aria-busy={preparing}
        >
          <span className="orv-add-media-box">
            {preparing ? (
              <Progress />
            ) : (
              <span className="orv-add-media-plus" aria-hidden="true">
                +
              </span>
            )}
            <span className="orv-label-small">{texts.addMedia}</span>
          </span>
        </button>
      ),
    });
  }
  // Nothing to show and no right to add: the heading goes as well.
  if (tiles.length === 0) return null;
  return (
    <section className="orv-detail-block" aria-label={texts.defectAttachments}>
      <FadeIn position={10}>
        <h2 className="orv-title-medium">{texts.defectAttachments}</h2>
      </FadeIn>
      <Empty height={5} />
      <div className="orv-attachment-tiles">
        {tiles.map(({ key, tile }, index) => (
          <FadeIn key={key} position={10 + index}>
            {tile}
          </FadeIn>
        ))}
      </div>
    </section>
  );
}

/** The blocks the info page draws after its first frame, each after a space of its own. */
function LaterBlocks({ state, texts, files, actions, preparing }: InfoPageProps): ReactNode {
  // The upload button depends on picked images alone; an undefined list counts as empty.
  return (
    <>
      <Empty height={36} />
      <AttributesBlock state={state} texts={texts} />
      <Empty height={36} />
      <AttachmentsBlock state={state} texts={texts} files={files} actions={actions} preparing={preparing} />
      <Empty height={36} />
      {(state.attachmentUri?.length ?? 0) > 0 ? (
        <button type="button" className="orv-raised-button" onClick={actions.upload}>
          {texts.upload}
        </button>
      ) : null}
    </>
  );
}

/** The Info tab: the ticket's facts, its status and assignee with their actions, attributes and attachments. */
export function InfoPage({
  state,
  texts,
  files,
  actions,
  preparing,
  drawsLater = true,
}: InfoPageProps): ReactNode {
  const details = state.details;
  // A load that failed leaves a DataState without details, and then the page draws nothing.
  if (details === undefined) return null;
  // Missing rights act in two ways below. The assignee button is just disabled, because it also
  // shows the name, while the buttons for taking the ticket and commenting are left out.
  const permissions = new TicketWorkflowPermissions(state);
  // The spaces between the first frame's rows are their margins (detail.css): no boxes of their own.
  return (
    <div className="orv-detail-page" data-page="info">
      <Row
        label={texts.createdDate}
        value={prettifyDateOnly(details.receivedOn.toWallClockDate())}
        position={0}
      />
      <Row label={texts.dueDate} value={prettifyDateOnly(details.deadline.toWallClockDate())} position={1} />
      <Row label={texts.reportedBy} value={details.reportedBy.name} position={2} />
      <Row label={texts.description} value={details.description} position={3} />
      <Row label={texts.location} value={details.location ?? ''} position={3} />
      <h2 className="orv-title-medium orv-detail-status-heading">{texts.status}</h2>
      <StatusSelector
        entries={statusEntries(state, texts)}
        choose={actions.chooseStatus}
        label={texts.status}
        position={4}
      />
      <button
        type="button"
        {...fadeInOf(5, 'orv-outlined-button orv-assignee')}
        disabled={!permissions.canAssign}
        onClick={actions.openAssignDialog}
      >
        {assigneeName(details.assignedTo, texts)}
      </button>
      {permissions.canAssignToHim ? (
        <div {...fadeInOf(5, 'orv-detail-centred orv-detail-assign-to-me')}>
          <button type="button" className="orv-text-button" onClick={actions.assignToMe}>
            {texts.assignToMe}
          </button>
        </div>
      ) : null}
      {permissions.canComment ? (
        <div {...fadeInOf(5, 'orv-detail-centred orv-detail-comment')}>
          <button type="button" className="orv-text-button" onClick={actions.showHistory}>
            {texts.comment}
          </button>
        </div>
      ) : null}
      {drawsLater ? (
        <LaterBlocks state={state} texts={texts} files={files} actions={actions} preparing={preparing} />
      ) : null}
    </div>
  );
}
