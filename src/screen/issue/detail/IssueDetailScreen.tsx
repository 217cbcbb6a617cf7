import { type ReactNode, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useBaseBlocListener } from '@/arch/BaseBlocWidgetListener';
import { useBloc, useBlocState } from '@/arch/BlocProvider';
import { UPGRADE_REQUIRED } from '@/arch/ErrorProne';
import { useLoggedState } from '@/arch/LoggedState';
import { useBusyDialog, useUpdateDialog } from '@/arch/screenReactions';
import { errorSnack, successSnack } from '@/custom/alert';
import { dropFocus } from '@/custom/dropFocus';
import { Progress, progress } from '@/custom/Progress';
import { TabBar, tabIds } from '@/custom/TabBar';
import { withCount } from '@/custom/UploadBar';
import { useDrawnLater } from '@/custom/useDrawnLater';
import { pickFailureText } from '@/extensions/pickImages';
import { useS } from '@/intl/LocalizationScope';
import { rootLogger } from '@/logging/Logger';
import { ImageDetailScreenArguments } from '@/navigation/ImageDetailScreenArguments';
import { useNavigator } from '@/navigation/NavigatorView';
import { usePageOverlays } from '@/navigation/PageOverlays';
import { Defect } from '@/network/data/Defect';
import type { DefectDetails } from '@/network/data/DefectDetails';
import { DefectStateEnum } from '@/network/data/DefectStateEnum';
import { appFiles, type Files } from '@/platform/files';
import { type ImagePicker, platformImagePicker } from '@/platform/imagePicker';
import { showAssignUserDialog, showLogWorkDialog } from './dialogs';
import {
  AddCommentEvent,
  AssignEvent,
  ChangeStateEvent,
  DefectReceivedEvents,
  IssueImageListEdited,
  IssueImageListUpload,
  LogWorkEvent,
} from './events';
import { IssueDetailStandardFace, type IssueDetailUIFace } from './faces';
import { HistoryPage } from './HistoryPage';
import { InfoPage, type InfoPageActions } from './InfoPage';
import { IssueDetailBloc } from './IssueDetailBloc';
import { OfflineNotes } from './OfflineNotes';
import { pickInto } from './pickedImages';
import { DataState, type IssueDetailState, LogState } from './states';
import { TextBuffers } from './TextBuffers';
import { checkComment } from './validation';
import './detail.css';

/** The ticket a pushed detail screen shows. */
export class IssueDetailScreenArgs {
  constructor(readonly defect: Defect) {}
}

function isDetailArguments(value: unknown): value is Defect | IssueDetailScreenArgs {
  return value instanceof Defect || value instanceof IssueDetailScreenArgs;
}

const face: IssueDetailUIFace = new IssueDetailStandardFace();

type Tab = 'info' | 'history';

/** How far a finger must travel sideways to switch the tab. */
const SWIPE_DISTANCE = 60;

/** The load failed: nothing to show but why, and a way to try again. */
function loadFailed(state: IssueDetailState): state is DataState {
  return state instanceof DataState && state.details === undefined && (state.error ?? '') !== '';
}

function LoadFailure({
  message,
  retryLabel,
  retry,
  note,
}: {
  readonly message: string;
  readonly retryLabel: string;
  readonly retry: () => void;
  /** Said under the failure: why the device cannot show the ticket either. */
  readonly note?: string;
}): ReactNode {
  return (
    <div className="orv-detail-failure">
      <p className="orv-body-large" role="alert">
        {message}
      </p>
      {note === undefined ? null : <p className="orv-body-medium orv-detail-not-held">{note}</p>}
      <button type="button" className="orv-raised-button" onClick={retry}>
        {retryLabel}
      </button>
    </div>
  );
}

export interface IssueDetailScreenProps {
  /** The ticket to show when the route brought none; else the list's selection, beside the list on tablets. */
  readonly defect?: Defect;
  /** The ticket selected in the list this screen is built beside, on tablets. */
  readonly besideList?: Defect;
  /** Tells the list beside of the ticket as an action on this screen left it. */
  readonly onChangedBesideList?: (details: DefectDetails) => void;
  readonly picker?: ImagePicker;
  readonly files?: Files;
}

/** One ticket: its facts and actions on the Info tab, its history and the comment box on the other. */
export function IssueDetailScreen({
  defect,
  besideList,
  onChangedBesideList,
  picker,
  files = appFiles,
}: IssueDetailScreenProps): ReactNode {
  const logged = useLoggedState('IssueDetailScreenState', isDetailArguments);
  const bloc = useBloc(IssueDetailBloc);
  const state = useBlocState(bloc);
  const texts = useS();
  const navigator = useNavigator();
  const overlays = usePageOverlays();
  const buffers = useMemo(() => new TextBuffers(), []);
  const imagePicker = useMemo(() => picker ?? platformImagePicker(), [picker]);
  const [tab, setTab] = useState<Tab>('info');
  /** How many chosen photos are being shrunk before they join the picked tiles. */
  const [preparing, setPreparing] = useState(0);
  const tabPrefix = useId();
  const [commentMessage, setCommentMessage] = useState<string | undefined>(undefined);
  const swipeStart = useRef<number | undefined>(undefined);

  const routed = logged.stateArguments();
  const selected = routed instanceof IssueDetailScreenArgs ? routed.defect : (routed ?? defect ?? besideList);
  // Pushed on top of the list (phones), rather than built beside it.
  const pushed = routed !== undefined || defect !== undefined;
  const selectedRef = useRef(selected);
  selectedRef.current = selected;

  const reloadSelectedDefect = useCallback(() => {
    const ticket = selectedRef.current;
    if (ticket !== undefined) bloc.add(new DefectReceivedEvents(ticket));
  }, [bloc]);

  const faceScale = logged.faceScale;
  const announcedBefore = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: announced for each new ticket and again on a new face (a turned or resized screen), which retries a failed load; the machine ignores the ticket it already shows.
  useEffect(() => {
    const first = !announcedBefore.current;
    announcedBefore.current = true;
    // A pushed page's route tells the machine its ticket as it prepares the page: the first
    // build does not ask for it again, also when that read failed.
    if (first && selected !== undefined && bloc.announced === selected) return;
    reloadSelectedDefect();
  }, [reloadSelectedDefect, selected, faceScale]);

  const offerUpdate = useUpdateDialog(reloadSelectedDefect);
  const busy = useBusyDialog();

  useBaseBlocListener(bloc, (next) => {
    if (next instanceof DataState && next.errorCode === UPGRADE_REQUIRED) offerUpdate();
    if (next instanceof DataState && next.uploading === true) {
      const upload = next.uploadProgress;
      const count = upload === undefined ? undefined : texts.uploadCount(upload.index + 1, upload.count);
      busy.show(withCount(texts.saving, count), progress());
    } else {
      busy.hide();
    }
    if (!(next instanceof DataState)) return;
    // What was typed for an action is let go only once the server holds it.
    if (next.completed === 'comment') buffers.clearComment();
    if (next.completed === 'logWork') buffers.clearLoggedWork();
    if (next.completed === 'upload') successSnack(texts.attachmentsUploaded);
    // Kept on the device: the queue holds what was typed now, and sends it when it can.
    if (next.queued !== undefined) {
      if (next.queued === 'comment') buffers.clearComment();
      if (next.queued === 'logWork') buffers.clearLoggedWork();
      successSnack(texts.savedOnDevice);
    }
    if (next.completed !== undefined && next.details !== undefined) onChangedBesideList?.(next.details);
  });

  const actions: InfoPageActions = {
    chooseStatus: (value) => {
      switch (value) {
        case DefectStateEnum.fixed:
        case DefectStateEnum.cancelled:
          showLogWorkDialog(
            overlays,
            value === DefectStateEnum.fixed ? LogState.finish : LogState.cancel,
            buffers,
            texts,
            (work) => bloc.add(new LogWorkEvent(work.hours, work.minutes, work.description, work.logState)),
          );
          return;
        case DefectStateEnum.progress:
        case DefectStateEnum.paused:
          bloc.add(new ChangeStateEvent(value));
          return;
        case DefectStateEnum.approved:
          return;
        default:
          rootLogger.severe('Shouldnt happen in this context.');
      }
    },
    openAssignDialog: () => {
      const shown = bloc.state;
      showAssignUserDialog(overlays, shown.users ?? [], shown.details?.assignedTo ?? null, texts, (user) =>
        bloc.add(new AssignEvent(user)),
      );
    },
    assignToMe: () => {
      const user = bloc.state.user;
      if (user !== undefined) bloc.add(new AssignEvent(user));
    },
    showHistory: () => setTab('history'),
    openImage: (path) => void navigator.pushNamed('image-details', new ImageDetailScreenArguments(path)),
    addMedia: () => {
      dropFocus();
      const held = bloc.state;
      pickInto(
        imagePicker,
        files,
        { attachmentUri: held.attachmentUri ?? [], attachmentFile: held.attachmentFile ?? [] },
        setPreparing,
      )
        .then(
          (lists) => bloc.add(new IssueImageListEdited(lists.attachmentUri, lists.attachmentFile)),
          (error: unknown) => {
            rootLogger.config(`Adding media failed: ${String(error)}`);
            const text = pickFailureText(error, texts);
            if (text !== undefined) errorSnack(text);
          },
        )
        .finally(() => setPreparing(0));
    },
    upload: () => bloc.add(new IssueImageListUpload()),
  };

  const addComment = () => {
    const checked = checkComment(buffers, texts);
    setCommentMessage(checked.kind === 'blank' ? checked.message : undefined);
    if (checked.kind === 'valid') bloc.add(new AddCommentEvent(checked.comment));
  };
  const editComment = (text: string) => {
    buffers.set('comment', text);
    setCommentMessage(undefined);
  };

  const details = state.details;
  const failed = loadFailed(state);
  const showsPages = !failed && details !== undefined && state instanceof DataState;
  // The ticket's first frame holds only what comes into sight in it: the history page, and the
  // info page's blocks that fade in last, are drawn once it has been painted (the history at
  // once when chosen).
  const laterDrawn = useDrawnLater(showsPages);
  const shownNumber = details?.internalId ?? (failed ? selected?.internalId : undefined);
  const title = shownNumber === undefined ? '' : `${texts.issue} ${shownNumber}`;
  const tabBar = (
    <TabBar
      tabs={[
        { name: 'info', label: texts.info },
        { name: 'history', label: texts.history },
      ]}
      selected={tab}
      onSelect={setTab}
      idPrefix={tabPrefix}
      panelsShown={showsPages}
      className="orv-detail-tabs"
      tabClassName="orv-detail-tab orv-title-small"
    />
  );
  const body = failed ? (
    <LoadFailure
      message={state.error ?? ''}
      retryLabel={texts.retry}
      retry={reloadSelectedDefect}
      note={state instanceof DataState && state.notHeld ? texts.notAvailableOffline : undefined}
    />
  ) : details === undefined || !(state instanceof DataState) ? (
    <div className="orv-detail-loading">
      <Progress />
    </div>
  ) : (
    <div
      className="orv-detail-pages"
      onTouchStart={(event) => {
        swipeStart.current = event.touches[0]?.clientX;
      }}
      onTouchEnd={(event) => {
        const start = swipeStart.current;
        const end = event.changedTouches[0]?.clientX;
        swipeStart.current = undefined;
        if (start === undefined || end === undefined || Math.abs(end - start) < SWIPE_DISTANCE) return;
        setTab(end < start ? 'history' : 'info');
      }}
    >
      <OfflineNotes state={state} />
      <div
        role="tabpanel"
        id={tabIds(tabPrefix, 'info').panel}
        aria-labelledby={tabIds(tabPrefix, 'info').tab}
        hidden={tab !== 'info'}
      >
        <InfoPage
          state={state}
          texts={texts}
          files={files}
          actions={actions}
          preparing={preparing > 0}
          drawsLater={laterDrawn}
        />
      </div>
      <div
        role="tabpanel"
        id={tabIds(tabPrefix, 'history').panel}
        aria-labelledby={tabIds(tabPrefix, 'history').tab}
        hidden={tab !== 'history'}
      >
        {laterDrawn || tab === 'history' ? (
          <HistoryPage
            state={state}
            texts={texts}
            buffers={buffers}
            commentMessage={commentMessage}
            editComment={editComment}
            addComment={addComment}
          />
        ) : null}
      </div>
    </div>
  );
  const back = pushed ? { label: texts.back, onBack: () => navigator.pop() } : undefined;
  return face.arrange(body, tabBar, title, back);
}
