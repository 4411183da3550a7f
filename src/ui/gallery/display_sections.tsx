import { type ComponentType, useState } from 'react';
import { ButtonSize, FilledButtonVariant } from '../../common/enum/ui_enums';
import { AppBarBackButton, AppBarIconButton, MyAppBar } from '../common/components/app_bar';
import { MyFilledButton } from '../common/components/buttons';
import { CardList, CardListRow, MyCard, MyContainer } from '../common/components/cards';
import {
  DialogButtonRow,
  ModalButton,
  ModalButtonBorderEnum,
  ModalButtonVariant,
} from '../common/components/dialogs/modal_dialog';
import { ScaffoldDialog } from '../common/components/dialogs/scaffold_dialog';
import {
  BackArrowIcon,
  CheckIcon,
  ClockIcon,
  ErrorOutlineIcon,
  ForwardArrowIcon,
  type IconProps,
  InfoIcon,
  ListIcon,
  MenuIcon,
} from '../common/components/icons';
import { infoTooltip } from '../common/components/info_tooltip';
import { ListDivider } from '../common/components/list_divider';
import { QuorvelLogo } from '../common/components/quorvel_logo';
import {
  ErrorSettingsRow,
  IconSettingsRow,
  SettingsHeader,
  SettingsRow,
} from '../common/components/rows';
import {
  screenHeightFraction,
  screenWidthFraction,
  useScreenSize,
} from '../common/components/screen_size';
import { SmartIcon } from '../common/components/smart_icon';
import { snackbarService } from '../common/components/snackbar/snackbar_service';
import { cssVar, TextStyles, themeVars } from '../common/theme/tokens';
import { fadeAnimatedSwitcher } from '../common/transitions';
import { Caption, GallerySection, ResultLine, Row } from './gallery_parts';

const primary = cssVar(themeVars.primary);

export function ButtonsSection() {
  const [pressed, setPressed] = useState('none');
  return (
    <GallerySection title="Buttons">
      <MyFilledButton
        label="Primary"
        variant={FilledButtonVariant.primary}
        size={ButtonSize.l}
        onPressed={() => setPressed('Primary')}
      />
      <MyFilledButton
        label="Secondary"
        variant={FilledButtonVariant.secondary}
        onPressed={() => setPressed('Secondary')}
      />
      <Row>
        <MyFilledButton label="Narrow" fullWidth={false} onPressed={() => setPressed('Narrow')} />
        <MyFilledButton
          label="Disabled"
          variant={FilledButtonVariant.secondary}
          fullWidth={false}
        />
      </Row>
      <Caption>Dialog buttons, as they sit along the bottom of a dialog:</Caption>
      <MyCard>
        <DialogButtonRow
          buttons={[
            <ModalButton
              key="secondary"
              label="Later"
              onPressed={() => setPressed('Later')}
              border={ModalButtonBorderEnum.left}
              variant={ModalButtonVariant.secondary}
            />,
            <ModalButton
              key="primary"
              label="Rate"
              onPressed={() => setPressed('Rate')}
              border={ModalButtonBorderEnum.right}
              variant={ModalButtonVariant.primary}
            />,
          ]}
        />
      </MyCard>
      <ResultLine label="Last pressed" value={pressed} />
    </GallerySection>
  );
}

function ThemeDialogBody() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, color: primary }}>
      {Array.from({ length: 24 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed filler lines
        <p key={i} style={{ ...TextStyles.regular14, margin: 0 }}>
          Line {i + 1} of a body that scrolls under the app bar.
        </p>
      ))}
    </div>
  );
}

export function RowsAndCardsSection() {
  const [tapped, setTapped] = useState('none');
  return (
    <GallerySection title="Rows, lists and cards">
      <div>
        <SettingsHeader text="Customization" />
        <IconSettingsRow
          title="Theme"
          subtitle="Opens a full-screen dialog, then reports the tap"
          trailingText="Dark"
          icon={InfoIcon}
          iconSize={20}
          dialog={
            <ScaffoldDialog title="Theme" padding={16} scrollable>
              <ThemeDialogBody />
            </ScaffoldDialog>
          }
          onTap={() => setTapped('Theme row, after its dialog closed')}
        />
        <SettingsRow
          title="Quorvel"
          subtitle="A row without an action has no arrow"
          leading={<QuorvelLogo />}
        />
        <ErrorSettingsRow />
      </div>
      <CardList
        items={['Favorites', 'Category', 'Journal']}
        rowBuilder={(title, i) => (
          <CardListRow title={title} selected={i === 1} onTap={() => setTapped(title)} />
        )}
      />
      <CardList
        items={['A single row has no divider']}
        rowBuilder={(title) => (
          <CardListRow
            title={title}
            icon={<ClockIcon size={16} color={primary} />}
            onTap={() => setTapped('single row')}
          />
        )}
      />
      <MyCard onTap={() => setTapped('card')} padding={16}>
        <span style={{ ...TextStyles.md14, color: primary }}>A tappable card</span>
      </MyCard>
      <MyCard padding={16}>
        <span style={{ ...TextStyles.regular14, color: primary }}>A card holding text</span>
        <ListDivider insets={{ top: 12, bottom: 12 }} />
        <span style={{ ...TextStyles.regular14, color: primary }}>under a divider</span>
      </MyCard>
      <MyContainer color={0xff04805f} height={64}>
        <span style={{ ...TextStyles.md16, color: '#ffffff' }}>A coloured container</span>
      </MyContainer>
      <ResultLine label="Last tapped" value={tapped} />
    </GallerySection>
  );
}

export function AppBarsSection() {
  const [titleTaps, setTitleTaps] = useState(0);
  return (
    <GallerySection title="App bars">
      <MyAppBar
        title="With a back button"
        leading={<AppBarBackButton />}
        tips="Information about this screen, shown for 10 seconds."
        withShadow
      />
      <MyAppBar
        title="Tap the title"
        onTitleTap={() => setTitleTaps((n) => n + 1)}
        actions={
          <AppBarIconButton
            label="Done"
            onPressed={() => snackbarService.show('An app bar action was pressed')}
          >
            <CheckIcon size={24} />
          </AppBarIconButton>
        }
      />
      <ResultLine label="Title taps" value={String(titleTaps)} />
    </GallerySection>
  );
}

const icons: readonly [string, ComponentType<IconProps>][] = [
  ['Forward arrow', ForwardArrowIcon],
  ['Back arrow', BackArrowIcon],
  ['Check', CheckIcon],
  ['Information', InfoIcon],
  ['Error', ErrorOutlineIcon],
  ['Menu', MenuIcon],
  ['List', ListIcon],
  ['Clock', ClockIcon],
];

export function ScreenAidsSection() {
  const size = useScreenSize();
  const [smart, setSmart] = useState('none');
  const [second, setSecond] = useState(false);
  return (
    <GallerySection title="Screen aids">
      <Row>
        <QuorvelLogo />
        <SmartIcon
          label="Journal: tap or hold"
          onTap={() => setSmart('tap')}
          onLongPress={() => setSmart('long press')}
        />
        <span style={{ ...TextStyles.regular14, color: primary }}>Tap for a tip</span>
        {infoTooltip(
          'Tap the lower half of a tracker to count. Hold it for a custom value.',
          primary,
        )}
      </Row>
      <ResultLine label="Smart icon" value={smart} />
      <Row>
        {icons.map(([title, Icon]) => (
          <Icon key={title} title={title} color={primary} />
        ))}
      </Row>
      <ResultLine
        label="Screen"
        value={`${size.width} × ${size.height}, fractions ${screenWidthFraction(size)} × ${Math.round(screenHeightFraction(size))}`}
      />
      <MyFilledButton
        label="Switch the body"
        variant={FilledButtonVariant.secondary}
        onPressed={() => setSecond((s) => !s)}
      />
      {fadeAnimatedSwitcher(
        second ? (
          <MyContainer key="second" color={cssVar(themeVars.tertiary)} height={56}>
            <span style={{ ...TextStyles.md14, color: '#282626' }}>The second body</span>
          </MyContainer>
        ) : (
          <MyContainer key="first" color={cssVar(themeVars.schemePrimary)} height={56}>
            <span style={{ ...TextStyles.md14, color: cssVar(themeVars.onPrimary) }}>
              The first body
            </span>
          </MyContainer>
        ),
      )}
    </GallerySection>
  );
}
