/*
 * Renders the form for a new ticket and turns what the user does into events for an
 * IssueReportBloc, whose states in turn drive the page. Choices such as company, priority, due
 * date and images come back through the state's data, while the two texts are handed over only
 * when Create is pressed. A listener answers new states with side effects: the busy dialog, the
 * update offer, the success notice and leaving the page. The sections are built as separate nodes,
 * and a face chosen by the screen's scale lays them out. The bloc has to be provided above this
 * screen.
 */
import { IonButton } from '@ionic/react';
import { useTheme } from '@styles/theme/WithTheme';
import { NoElevationDropdown } from '@styles/widget/inputs/NoElevationDropdown';
import { OptionItem } from '@styles/widget/inputs/OptionItem';
import { withSlidingLabel } from '@styles/widget/inputs/SlidingLabelInput';
import { type ReactNode, useState } from 'react';
import { useBaseBlocListener } from '@/arch/BaseBlocWidgetListener';
import { useBloc, useBlocState } from '@/arch/BlocProvider';
import { UPGRADE_REQUIRED } from '@/arch/ErrorProne';
import { useLoggedState } from '@/arch/LoggedState';
import { useBusyDialog, useUpdateDialog } from '@/arch/screenReactions';
import { config } from '@/config/config';
import { Flavor } from '@/config/Flavor';
import { errorSnack, successSnack } from '@/custom/alert';
import { dropFocus } from '@/custom/dropFocus';
import { FadeIn } from '@/custom/FadeIn';
import { Progress, progress } from '@/custom/Progress';
import { withCount } from '@/custom/UploadBar';
import { addBetweenAll, mapIndexed } from '@/extensions/ListExtensions';
import { type PickedImages, pickFailureText, pickImages } from '@/extensions/pickImages';
import { useS } from '@/intl/LocalizationScope';
import { localeParts } from '@/intl/locale';
import type { S } from '@/intl/S';
import { useNavigator } from '@/navigation/NavigatorView';
import { AttributeType } from '@/network/data/AttributeType';
import type { DefectNewWrapper } from '@/network/data/DefectNewWrapper';
import { appFiles, type Files } from '@/platform/files';
import { type ImagePicker, platformImagePicker } from '@/platform/imagePicker';
import { BooleanAttributeChips, StringAttributeField, valuesOfType } from './AttributeInputs';
import { DueDateField } from './DueDateField';
import {
  IssueAttributeSet,
  IssueCompanySelected,
  IssueDateSelected,
  IssueImageListEdited,
  IssuePrioritySelected,
  IssueReportConfirmedEvent,
  LoadDataEvent,
} from './events';
import { issueReportFace } from './faces';
import { IssueReportBloc } from './IssueReportBloc';
import { MediaGrid } from './MediaGrid';
import {
  DataState,
  IssueReportQueued,
  IssueReportSent,
  type IssueReportState,
  IssueReportSuccess,
  IssueReportUploading,
  LoadingState,
} from './states';

/** The priority whose due date the reporter picks. */
const DEADLINE_PRIORITY = 'deadline';

/** The form can be filled in once both lists have come; until then only the progress shows. */
function isReady(data: DefectNewWrapper): boolean {
  // A null company list has not come yet, while an empty one has and merely hides the drop-down.
  // Priorities have no such difference: an empty list keeps the progress on show.
  return data.companiesList !== null && data.priorityList.length > 0;
}

function locationHint(s: S): string {
  // The result serves as placeholder, label and accessible name at once, so the star is part of
  // the name that is read out.
  return `${config.flavor === Flavor.kestrow ? s.location_kestrow : s.location}*`;
}

/** A text field that grows from `minRows` to `maxRows` lines with what is typed. */
function MultiLineField({
  hint,
  minRows,
  maxRows,
  value,
  onChange,
}: {
  readonly hint: string;
  readonly minRows: number;
  readonly maxRows: number;
  readonly value: string;
  readonly onChange: (value: string) => void;
}): ReactNode {
  const { colorScheme } = useTheme();
  // Counts typed line breaks, not lines wrapped by the width. With limits 1 and 2, an empty text
  // gives 1 row and three lines give 2; with 3 and 5, a single line still gives 3.
  const rows = Math.min(maxRows, Math.max(minRows, value.split('\n').length));
  return withSlidingLabel(
    <textarea
      className="orv-input"
      rows={rows}
      aria-label={hint}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />,
    hint,
    colorScheme.primary,
    () => value !== '',
  );
}

export interface IssueReportScreenProps {
  /** The device's picker unless given. */
  readonly picker?: ImagePicker;
  /** Where picked images are written; the app's files unless given. */
  readonly files?: Files;
}

/**
 * The ticket creation form (its state object is `IssueReportScreenState`). The typed
 * description and location live here, so they survive every state of the machine; everything
 * else is the machine's data.
 */
export function IssueReportScreen({ picker, files = appFiles }: IssueReportScreenProps): ReactNode {
  const { faceScale } = useLoggedState('IssueReportScreenState');
  const s = useS();
  const { colorScheme } = useTheme();
  const navigator = useNavigator();
  const bloc = useBloc(IssueReportBloc);
  const state = useBlocState(bloc);
  // The initializer runs only on the first render, so one picker serves the form for as long as it
  // is mounted and a later change of the prop has no effect.
  const [imagePicker] = useState(() => picker ?? platformImagePicker());
  const [description, setDescription] = useState('');
  const [location, setLocation] = useState('');
  /** How many chosen photos are being shrunk before they join the grid. */
  const [preparing, setPreparing] = useState(0);
  // The callback handed to the update dialog makes the bloc load its data again.
  const offerUpdate = useUpdateDialog(() => bloc.add(new LoadDataEvent()));
  const busy = useBusyDialog();

  // The checks run in order for each state. The busy dialog is dealt with before the success
  // cases, so it is told to hide before the page is popped.
  useBaseBlocListener(bloc, (next: IssueReportState) => {
    if (next instanceof DataState && next.errorCode === UPGRADE_REQUIRED) offerUpdate();
    if (next instanceof LoadingState && next.uploadingState !== null) {
      const message =
        next.uploadingState === IssueReportUploading.issue ? s.creatingIssue : s.uploadingAttachments;
      const upload = next.uploadProgress;
      // The index counts from 0 and the text from 1, so index 0 of 3 is shown as the first of 3.
      // Without upload progress the message stands alone.
      const count = upload === null ? undefined : s.uploadCount(upload.index + 1, upload.count);
      busy.show(withCount(message, count), progress());
    } else {
      // Reached by any state that is not an upload, including a LoadingState that only fetches the
      // lists; the page shows its own progress for that one.
      busy.hide();
    }
    if (next instanceof IssueReportSuccess) {
      successSnack(s.issueReported);
      // The created ticket becomes the result of the push that opened this page. The queued and
      // sent cases below pop without a value, so the opener cannot count on getting a ticket.
      navigator.pop(next.defect);
    }
    if (next instanceof IssueReportQueued) {
      successSnack(s.savedOnDevice);
      navigator.pop();
    }
    if (next instanceof IssueReportSent) {
      successSnack(s.issueReported);
      navigator.pop();
    }
  });

  // Lets the user pick images, has them written to the files store and appends them to the ones
  // already chosen. When picking fails, the list stays as it was.
  const addImages = async () => {
    dropFocus();
    let picked: PickedImages;
    try {
      picked = await pickImages(imagePicker, files, setPreparing);
    } catch (error) {
      console.debug('No images were added', error);
      const text = pickFailureText(error, s);
      // No text means the failure needs no notice, as when the picker is closed without a choice.
      if (text !== undefined) errorSnack(text);
      return;
    } finally {
      // Runs after the return in the catch as well, so the grid does not go on showing photos in
      // preparation once picking has failed.
      setPreparing(0);
    }
    // Read from the bloc after the wait, not from the rendered state, which may be out of date by
    // then. Both lists are extended in the same order, so a uri and its file keep the same
    // position.
    const { attachmentUri, attachmentFile } = bloc.state.data;
    bloc.add(
      new IssueImageListEdited([...attachmentUri, ...picked.uris], [...attachmentFile, ...picked.files]),
    );
  };

  const { data } = state;
  const ready = isReady(data);
  const ticket = data.defectNew;
  const companies = data.companiesList ?? [];

  const primary = ready ? (
    <section aria-label={s.defectPrimaryInformation}>
      <FadeIn position={0}>
        <h2 className="orv-headline-small orv-report-section-title">{s.defectPrimaryInformation}</h2>
      </FadeIn>
      <FadeIn position={1}>
        <div className="orv-report-rows">
          {companies.length === 0 ? null : (
            <NoElevationDropdown
              options={companies.map((company) => new OptionItem(Math.trunc(company.id), company.name))}
              selectedIds={ticket.company === null ? [] : [ticket.company]}
              label={s.company}
              searchable
              onChange={(ids) => bloc.add(new IssueCompanySelected(ids[0] ?? null))}
            />
          )}
          <NoElevationDropdown
            options={data.priorityList.map((priority, index) => new OptionItem(index, priority.toString()))}
            selectedIds={data.priorityList.flatMap((priority, index) =>
              priority.value === ticket.priority ? [index] : [],
            )}
            label={s.priority}
            searchable={false}
            onChange={(ids) => {
              // The options use positions in the priority list as ids, because a priority is known
              // by a string. With 'normal' and 'deadline', id 1 leads back to 'deadline'; an empty
              // selection becomes null.
              const chosen = ids[0] === undefined ? undefined : data.priorityList[ids[0]];
              bloc.add(new IssuePrioritySelected(chosen?.value ?? null));
            }}
          />
          {ticket.priority === DEADLINE_PRIORITY && ticket.deadline !== null
            ? withSlidingLabel(
                <DueDateField
                  dueDate={ticket.deadline}
                  label={s.deadline}
                  languageCode={localeParts(s.localeName).language}
                  onPicked={(dueDate) => bloc.add(new IssueDateSelected(dueDate))}
                />,
                s.deadline,
                colorScheme.primary,
                () => true,
              )
            : null}
          <MultiLineField
            hint={locationHint(s)}
            minRows={1}
            maxRows={2}
            value={location}
            onChange={setLocation}
          />
          <MultiLineField
            hint={`${s.description}*`}
            minRows={3}
            maxRows={5}
            value={description}
            onChange={setDescription}
          />
        </div>
      </FadeIn>
    </section>
  ) : (
    <div className="orv-report-progress">
      <Progress />
    </div>
  );

  // Sends a map with just the changed key, for the text fields and the chips alike.
  const setAttribute = (key: string, value: unknown) =>
    bloc.add(new IssueAttributeSet(new Map([[key, value]])));
  // The order here is the order on the page. Only text and yes or no attributes are asked for, so
  // one of another type, such as a date, gets no row.
  const additionalRows: ReactNode[] = [
    <h2 key="heading" className="orv-headline-small orv-report-section-title">
      {s.defectAdditionalAttributes}
    </h2>,
    ...valuesOfType(data.attributesList, AttributeType.string).map(([key, value]) => (
      <StringAttributeField key={key} attributeKey={key} value={value} onChanged={setAttribute} />
    )),
    <h3 key="tags" className="orv-title-large">
      {s.addTags}
    </h3>,
    <BooleanAttributeChips
      key="chips"
      values={valuesOfType(data.attributesList, AttributeType.boolean)}
      onToggled={setAttribute}
    />,
    <h3 key="attachments" className="orv-title-large">
      {s.addAttachments}
    </h3>,
    <MediaGrid
      key="media"
      uris={data.attachmentUri}
      addLabel={s.addMedia}
      onAdd={() => void addImages()}
      preparing={preparing > 0}
      upload={
        state instanceof LoadingState && state.uploadProgress !== null
          ? { progress: state.uploadProgress, label: s.uploadingAttachments }
          : undefined
      }
    />,
  ];
  // Positions are counted after the spacers have been put in, so they too take a turn in the fade.
  // Until the form is ready the section is undefined and the face has nothing to place.
  const additional = ready ? (
    <section aria-label={s.defectAdditionalAttributes}>
      {mapIndexed(addBetweenAll(additionalRows, <div className="orv-report-spacer" />), (row, position) => (
        // A row keeps its position while the form is shown, so each fades in once.
        <FadeIn key={position} position={position}>
          {row}
        </FadeIn>
      ))}
    </section>
  ) : undefined;

  // Passes both texts on exactly as typed, with no check here. The button does not exist before
  // the lists have come, so a ticket cannot be confirmed without them.
  const create = ready ? (
    <IonButton onClick={() => bloc.add(new IssueReportConfirmedEvent(description, location))}>
      {s.report}
    </IonButton>
  ) : undefined;

  return issueReportFace(faceScale).arrange({
    title: s.reportIssue,
    primary,
    additional,
    create,
    // Leaves without a value, so whoever opened the page receives undefined and can tell that no
    // ticket came back.
    onBack: () => navigator.pop(),
    backLabel: s.back,
  });
}
