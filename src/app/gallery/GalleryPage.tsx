// Ionic's runtime first: it is set up before any of Ionic's elements on this page is made.
import '@/custom/ionic/ionicRuntime';
import { IonButton, IonCheckbox, IonChip } from '@ionic/react';
import { toArgbHex } from '@styles/extension/Color';
import { textRoles } from '@styles/theme/TextTheme';
import { useTheme } from '@styles/theme/WithTheme';
import { Empty } from '@styles/widget/Empty';
import { FadeIn as StylesFadeIn } from '@styles/widget/FadeIn';
import { NoElevationDropdown } from '@styles/widget/inputs/NoElevationDropdown';
import { OptionItem } from '@styles/widget/inputs/OptionItem';
import { withSlidingLabel } from '@styles/widget/inputs/SlidingLabelInput';
import { ListViewExtended as StylesListViewExtended } from '@styles/widget/ListViewExtended';
import { type ReactNode, useState } from 'react';
import { config } from '@/config/config';
import { errorSnack, successSnack } from '@/custom/alert';
import { showBrandedDialog, showContentBrandedDialog, showUpdateDialog } from '@/custom/brandedDialogs';
import { FadeIn } from '@/custom/FadeIn';
import { ListViewExtended } from '@/custom/ListViewExtended';
import { PasswordField } from '@/custom/PasswordField';
import { PoweredByOrvanta } from '@/custom/PoweredByOrvanta';
import { progress } from '@/custom/Progress';
import { ProgressDialog } from '@/custom/ProgressDialog';
import {
  BrandedCircle,
  BrandedCircleSize,
  GradientWidget,
  IosAutoKeyboardClose,
} from '@/custom/platformWidgets';
import { prettifyDateOnly, prettifyDateTime } from '@/extensions/DateFormatting';
import { currentLanguageCode, setCurrentLanguageCode } from '@/intl/currentLanguage';
import { useS } from '@/intl/LocalizationScope';
import { useNavigator } from '@/navigation/NavigatorView';
import { usePageOverlays } from '@/navigation/PageOverlays';
import { MainTheme } from '@/theme/MainTheme';
import './gallery.css';

/**
 * Each name is used twice, as a key of the theme's colour scheme and, in kebab case, as the end of
 * a CSS variable, so a role added here needs both. `as const` keeps the names as literal types,
 * which lets them index the scheme.
 */
const colorRoles = [
  'primary',
  'primaryVariant',
  'secondary',
  'secondaryVariant',
  'surface',
  'background',
  'error',
  'onPrimary',
  'onSecondary',
  'onSurface',
  'onBackground',
  'onError',
] as const;

/**
 * The ids are what the dropdowns hand back and keep as their selection, so they must differ. Two
 * of the names share their first five letters, which gives the searchable dropdown entries that
 * are close to each other.
 */
const companies = [
  new OptionItem(1, 'Alpha Facilities'),
  new OptionItem(2, 'Beta Maintenance'),
  new OptionItem(3, 'Alphabet Services'),
];

/**
 * The title is both the heading and the accessible name. A `section` with a name counts as a
 * region, so a screen reader or a browser test can find each block by its title.
 */
function Section({ title, children }: { readonly title: string; readonly children?: ReactNode }): ReactNode {
  return (
    <section className="orv-gallery-section" aria-label={title}>
      <h2 className="orv-headline-medium">{title}</h2>
      {children}
    </section>
  );
}

/**
 * Shows each colour from two sources: the swatch is painted from the CSS variable, while the text
 * beside it prints the value in the theme object, so a difference between the two can be seen. The
 * variable's name is made by putting a hyphen before each capital and lowering it:
 * `primaryVariant` becomes `--orv-primary-variant`.
 */
function Palette(): ReactNode {
  const { colorScheme } = useTheme();
  return (
    <div className="orv-gallery-swatches">
      {colorRoles.map((role) => (
        <div key={role} className="orv-gallery-swatch" data-role={role}>
          <span
            className="orv-gallery-swatch-color"
            style={{ background: `var(--orv-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})` }}
          />
          <span className="orv-body-large">
            {role} {toArgbHex(colorScheme[role])}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Holds the values of its controls here, so typing redraws this section and not the whole gallery.
 * The second password field is tied to an empty value and a handler that does nothing, because it
 * is there to show the error text.
 */
function Inputs(): ReactNode {
  const { colorScheme } = useTheme();
  const [password, setPassword] = useState('');
  const [company, setCompany] = useState<number[]>([]);
  // Starts with id 2, Beta Maintenance, so the searchable dropdown is seen with a choice made,
  // while the company dropdown above starts empty.
  const [searched, setSearched] = useState<number[]>([2]);
  // The sliding label is given a function that compares this text with the empty string, so a
  // single space already counts as filled.
  const [location, setLocation] = useState('');
  return (
    <div className="orv-gallery-column">
      <input className="orv-input" aria-label="Base input" placeholder="Base input decoration" />
      <input className="orv-input orv-form-input" aria-label="Form input" placeholder="Framed form field" />
      <PasswordField value={password} onChange={setPassword} />
      <PasswordField value="" onChange={() => {}} errorText="Credentials are required" />
      <NoElevationDropdown
        options={companies}
        selectedIds={company}
        label="Company"
        searchable={false}
        onChange={setCompany}
      />
      <NoElevationDropdown
        options={companies}
        selectedIds={searched}
        label="Technician"
        searchable
        onChange={setSearched}
      />
      {withSlidingLabel(
        <input
          className="orv-input"
          aria-label="Location"
          placeholder="Location"
          value={location}
          onChange={(event) => setLocation(event.target.value)}
        />,
        'Location',
        colorScheme.primary,
        () => location !== '',
      )}
    </div>
  );
}

function Lists(): ReactNode {
  // Serves as the `key` of the third box. Replay raises it, say from 0 to 1, and React then
  // discards that box and builds it again, which starts the fade-ins from the beginning; with an
  // unchanged key they would stay as they are. The two lists beside it have no such key and are
  // left alone.
  const [round, setRound] = useState(0);
  return (
    <div className="orv-gallery-row">
      <div className="orv-gallery-box">
        {StylesListViewExtended.builderWrapped(
          (index) => (
            <div className="orv-gallery-item">Styles item {index}</div>
          ),
          3,
          () => (
            <div className="orv-gallery-item orv-gallery-item-edge">Leading</div>
          ),
          () => (
            <div className="orv-gallery-item orv-gallery-item-edge">Trailing</div>
          ),
        )}
      </div>
      <div className="orv-gallery-box">
        {ListViewExtended.builderWrapped(
          (index) => (
            <div className="orv-gallery-item">App item {index}</div>
          ),
          3,
          () => (
            <Empty height={20} />
          ),
          { shrinkWrap: true },
        )}
      </div>
      <div className="orv-gallery-box" key={round}>
        {[0, 1, 2, 3, 5, 10].map((position) => (
          <FadeIn key={position} position={position}>
            <div className="orv-gallery-item">Position {position}</div>
          </FadeIn>
        ))}
        <StylesFadeIn delay={10}>
          <div className="orv-gallery-item">Styles fade-in, delay 10</div>
        </StylesFadeIn>
        <button type="button" className="orv-text-button" onClick={() => setRound(round + 1)}>
          Replay
        </button>
      </div>
    </div>
  );
}

/**
 * The plain circles use the size's name as their React key, so the names must differ. The gradient
 * is drawn without and with `gradIn`, and the progress indicator without a colour and with one, to
 * put the default beside the variant.
 */
function SmallPieces(): ReactNode {
  const { colorScheme } = useTheme();
  return (
    <div className="orv-gallery-row">
      {[
        BrandedCircleSize.small,
        BrandedCircleSize.big,
        BrandedCircleSize.bigger,
        BrandedCircleSize.large,
      ].map((size) => (
        <BrandedCircle key={size.name} color={colorScheme.secondary} circleSize={size} />
      ))}
      <BrandedCircle color={colorScheme.primaryVariant} circleSize={BrandedCircleSize.large}>
        <span className="orv-label-small">7</span>
      </BrandedCircle>
      <div className="orv-gallery-gradient-box">
        <GradientWidget color={colorScheme.secondary} />
      </div>
      <div className="orv-gallery-gradient-box">
        <GradientWidget color={colorScheme.secondary} gradIn />
      </div>
      {progress()}
      {progress(colorScheme.secondary)}
      <IosAutoKeyboardClose>
        <div className="orv-gallery-box">
          <p className="orv-title-small">A tap here takes the focus from the field.</p>
          <input className="orv-input" aria-label="Keyboard field" placeholder="Type here" />
        </div>
      </IosAutoKeyboardClose>
      <PoweredByOrvanta />
    </div>
  );
}

function NoticesAndDialogs(): ReactNode {
  const s = useS();
  // The dialogs below are opened on the overlays of this page, so the component has to be drawn
  // inside a page that provides them.
  const overlays = usePageOverlays();
  // Makes a new dialog for each press, and each timer closes over its own, so a second press
  // within two seconds does not change which dialog the first timer hides. The text and indicator
  // are set before `show`, so the dialog has its content when it opens.
  const openProgress = () => {
    const dialog = new ProgressDialog(overlays);
    dialog.update(s.saving, progress());
    void dialog.show();
    // Nothing else on the page ends the progress dialog, so the timer hides it after two seconds.
    setTimeout(() => void dialog.hide(), 2000);
  };
  // The dialogs take their buttons as a `Map` from label to action, which keeps the order of
  // insertion. Labels are the keys, so two that read the same in some language would merge into
  // one entry. The actions only close the dialog: choosing to log out here does not end the
  // session.
  return (
    <div className="orv-gallery-row">
      <IonButton onClick={() => errorSnack('Connection refused')}>Error notice</IonButton>
      <IonButton onClick={() => successSnack(s.issueReported)}>Success notice</IonButton>
      <IonButton
        onClick={() => {
          // Both calls are made in one click with no wait between them, so the second notice
          // arrives while the first is still current.
          errorSnack('First notice');
          successSnack('Second notice');
        }}
      >
        Two notices
      </IonButton>
      <IonButton
        fill="outline"
        onClick={() =>
          showBrandedDialog(
            overlays,
            s.youSureLogOut,
            new Map([
              [s.logout, (dialog) => dialog.close()],
              [s.cancel, (dialog) => dialog.close()],
            ]),
            s.logout,
          )
        }
      >
        Branded dialog
      </IonButton>
      <IonButton
        fill="outline"
        onClick={() =>
          showContentBrandedDialog(
            overlays,
            <BrandedCircle color={0xffc20039} circleSize={BrandedCircleSize.large} />,
            new Map([[s.save, (dialog) => dialog.close()]]),
            s.status,
          )
        }
      >
        Content dialog
      </IonButton>
      <IonButton fill="outline" onClick={() => showUpdateDialog(overlays, () => {})}>
        Update dialog
      </IonButton>
      <IonButton fill="outline" onClick={openProgress}>
        Progress dialog
      </IonButton>
    </div>
  );
}

function Navigation(): ReactNode {
  const navigator = useNavigator();
  // Text from the start, because the page's result goes through `String()` before it is kept: a
  // count of 3 shows as "3", and a result of undefined would show as the word "undefined". It
  // changes when the promise from `pushNamed` completes, not when the page opens.
  const [result, setResult] = useState('none yet');
  return (
    <div className="orv-gallery-row">
      <IonButton fill="clear" onClick={() => void navigator.pushNamed('gallery/see-through')}>
        Open see-through page
      </IonButton>
      <IonButton
        fill="clear"
        onClick={() => void navigator.pushNamed('/gallery/machine').then((count) => setResult(String(count)))}
      >
        Open page with its own machine
      </IonButton>
      <span className="orv-title-small" data-testid="machine-result">
        Returned: {result}
      </span>
    </div>
  );
}

function Dates(): ReactNode {
  const s = useS();
  // A copy of the language code held outside React. Changing the outer value alone would redraw
  // nothing, so the button sets both, and the change of this state is what brings the dates up to
  // date.
  const [code, setCode] = useState(currentLanguageCode());
  // Months count from zero, so this is 4 March 2021, 05:06 in local time. Day, month, hour and
  // minute are all different single digits, which makes their order and any leading zeros easy to
  // read in the output.
  const sample = new Date(2021, 2, 4, 5, 6);
  return (
    <div className="orv-gallery-row">
      <IonButton
        fill="clear"
        onClick={() => {
          // Keeps the part before the first underscore: "en_US" gives "en", and a name without an
          // underscore stays whole.
          const language = s.localeName.split('_')[0];
          // Set before the state below, so the outer code is already the new one when the redraw
          // formats the dates.
          setCurrentLanguageCode(language);
          setCode(language);
        }}
      >
        Use the screen language
      </IonButton>
      <span className="orv-title-small">
        {code ?? 'no language'}: {prettifyDateTime(sample)} / {prettifyDateOnly(sample)}
      </span>
    </div>
  );
}

/** Every shared control and dialog in the running edition, for eyes, screenshots and browser tests. */
export default function GalleryPage(): ReactNode {
  // Supplies the sizes and font names printed in the text roles section. Each line there is also
  // styled by the class for its role, made like the palette's variables: a role `headlineMedium`
  // gives `orv-headline-medium`. What is printed comes from the theme and what is seen comes from
  // the stylesheet.
  const { textTheme } = useTheme();
  // The flavour is read from `config` as the page is drawn. It is not React state, so a later
  // change would show only at the next redraw. The selected chips and the ticked check box are
  // fixed examples of a look, with no handler behind them. Sections with values of their own are
  // separate components, so their changes do not redraw the rest.
  return (
    <main className="orv-gallery" data-screen="gallery" data-flavor={config.flavor.name}>
      <h1 className="orv-display-medium">Gallery: {String(config.flavor)}</h1>
      <Section title="Logo">
        <div className="orv-gallery-logo">
          <MainTheme.IconLogo />
        </div>
      </Section>
      <Section title="Palette">
        <Palette />
      </Section>
      <Section title="Text roles">
        {textRoles.map((role) => (
          <p key={role} className={`orv-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`}>
            {role} {textTheme[role].fontSize} {textTheme[role].fontFamily}
          </p>
        ))}
      </Section>
      <Section title="Buttons">
        <div className="orv-gallery-row">
          <IonButton data-testid="raised-button">Raised</IonButton>
          <IonButton disabled>Raised disabled</IonButton>
          <IonButton fill="outline">Outlined</IonButton>
          <IonButton fill="outline" disabled>
            Outlined disabled
          </IonButton>
          <IonButton fill="clear">Text button</IonButton>
          <IonButton fill="clear" disabled>
            Text disabled
          </IonButton>
        </div>
        <div className="orv-gallery-row">
          <IonChip>Chip</IonChip>
          <IonChip className="orv-chip-selected">Selected chip</IonChip>
          <IonChip className="orv-chip-second-selected">Second selected</IonChip>
          <IonCheckbox checked>Check box</IonCheckbox>
        </div>
      </Section>
      <Section title="Inputs">
        <Inputs />
      </Section>
      <Section title="Lists">
        <Lists />
      </Section>
      <Section title="Small pieces">
        <SmallPieces />
      </Section>
      <Section title="Notices and dialogs">
        <NoticesAndDialogs />
      </Section>
      <Section title="Navigation">
        <Navigation />
      </Section>
      <Section title="Dates">
        <Dates />
      </Section>
    </main>
  );
}
