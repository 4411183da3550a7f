/*
 * Puts the kit's controls on a single scrolling page and lets the reader switch the theme they are
 * drawn in. The page supplies a drawer context and a frame, then stacks the sections, handing the
 * navigation service to the one that needs it. The theme section reads two stores, the chosen mode
 * and the theme in force. A tap on a chip goes to setGalleryThemeMode, which rewrites the address,
 * reloads the theme and calls the mode's listeners, so the section keeps no state of its own.
 */
import { useSyncExternalStore } from 'react';
import type { NavigationService } from '../../app/navigation_service';
import { ThemeMode, themeModeValues } from '../../common/enum/theme_mode';
import { ChipVariant } from '../../common/enum/ui_enums';
import { MyAppBar, ScreenDrawerContext } from '../common/components/app_bar';
import { MyChip } from '../common/components/chips';
import { snackbarService } from '../common/components/snackbar/snackbar_service';
import { cssVar, themeVars } from '../common/theme/tokens';
import {
  AppBarsSection,
  ButtonsSection,
  RowsAndCardsSection,
  ScreenAidsSection,
} from './display_sections';
import { FormSections } from './form_sections';
import { Caption, GallerySection, ResultLine, Row } from './gallery_parts';
import {
  galleryTheme,
  setGalleryThemeMode,
  themeModeName,
  useGalleryThemeMode,
} from './gallery_theme';
import { DialogsSection, LoadingSection, SnackbarSection } from './interaction_sections';
import { NavigationSection } from './navigation_demo';

/**
 * Typed as a Record over ThemeMode, so a mode added to the enum without a label here fails to
 * compile.
 */
const modeLabels: Record<ThemeMode, string> = {
  [ThemeMode.system]: 'System',
  [ThemeMode.light]: 'Light',
  [ThemeMode.dark]: 'Dark',
};

function ThemeSection() {
  const mode = useGalleryThemeMode();
  // The mode alone does not tell the colours: under "system" the line can read "system mode, dark
  // colours". Hence the second subscription, which also catches a change of theme that leaves the
  // mode as it was.
  const theme = useSyncExternalStore(galleryTheme.subscribe, galleryTheme.getSnapshot);
  return (
    <GallerySection title="Theme">
      <Caption>
        The address's "?theme=light", "dark" or "system" picks the mode; the chips switch it.
      </Caption>
      <Row>
        {themeModeValues.map((m) => (
          <MyChip
            key={m}
            selected={m === mode}
            label={modeLabels[m]}
            variant={ChipVariant.input}
            onTap={() => setGalleryThemeMode(m)}
          />
        ))}
      </Row>
      <ResultLine
        label="Theme"
        value={`${themeModeName(mode)} mode, ${theme.brightness} colours`}
      />
    </GallerySection>
  );
}

// Without a drawer of its own, the menu button says what it would do.
const drawer = {
  // The object is a module constant, so the provider passes the same value at each render and does
  // not re-render its consumers for nothing.
  openDrawer: () => snackbarService.show('The menu button opens the screen’s drawer'),
};

/** Every control of the kit on one scrolling screen, grouped by kind. */
export function GalleryView({ navigation }: { navigation: NavigationService }) {
  return (
    <ScreenDrawerContext.Provider value={drawer}>
      <div style={{ minHeight: '100dvh', background: cssVar(themeVars.background) }}>
        <MyAppBar
          title="Control gallery"
          tips="Every control of the kit, in the theme chosen below."
          withShadow
        />
        <main
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 24,
            padding: '16px 16px 96px',
            maxWidth: 600,
            margin: '0 auto',
          }}
        >
          <ThemeSection />
          <FormSections />
          <ButtonsSection />
          <RowsAndCardsSection />
          <AppBarsSection />
          <DialogsSection />
          <SnackbarSection />
          <LoadingSection />
          <NavigationSection navigation={navigation} />
          <ScreenAidsSection />
        </main>
      </div>
    </ScreenDrawerContext.Provider>
  );
}
