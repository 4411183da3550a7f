/*
 * Lets the user push and pop routes and watch the stack change, on a screen registry made for the
 * gallery. The registry binds one route to the gallery and two to a demo screen. The gallery's
 * section and the demo screens share the same buttons and route line, so routes can be opened on
 * top of one another from either. Taps go to the navigation service, and the stack hook brings the
 * resulting routes back for display.
 */
import { type ReactNode, useState } from 'react';
import { userDidNotConfirm } from '../../app/dialogs';
import type { NavigationService } from '../../app/navigation_service';
import { Routes, ScreenRegistry } from '../../app/router';
import { FilledButtonVariant } from '../../common/enum/ui_enums';
import { AppBarBackButton, MyAppBar } from '../common/components/app_bar';
import { MyFilledButton } from '../common/components/buttons';
import { cssVar, themeVars } from '../common/theme/tokens';
import { useNavigationStack } from '../router_view';
import { Caption, GallerySection, ResultLine } from './gallery_parts';

function RouteStack({ navigation }: { navigation: NavigationService }) {
  const stack = useNavigationStack(navigation);
  return <ResultLine label="Routes" value={stack.map((r) => r.path).join(' › ')} />;
}

/**
 * navigateToSettingsView is handed over as a bare reference, so it has to work without its "this"
 * and with whatever arguments onPressed passes. The journal call is wrapped in an arrow function
 * and depends on neither.
 */
function NavigationButtons({ navigation }: { navigation: NavigationService }) {
  return (
    <>
      <MyFilledButton
        label="Open the settings demo"
        variant={FilledButtonVariant.secondary}
        onPressed={navigation.navigateToSettingsView}
      />
      <MyFilledButton
        label="Open the settings demo twice"
        variant={FilledButtonVariant.secondary}
        onPressed={() => {
          navigation.navigateToSettingsView();
          // Follows the first call at once, within the same tap. By the rule in the section's
          // caption it finds the settings demo already on top, so one tap from the gallery adds
          // one route, not two.
          navigation.navigateToSettingsView();
        }}
      />
      <MyFilledButton
        label="Open the journal demo"
        variant={FilledButtonVariant.secondary}
        onPressed={() => navigation.navigateToJournalView()}
      />
    </>
  );
}

export function NavigationSection({ navigation }: { navigation: NavigationService }) {
  return (
    <GallerySection title="Navigation">
      <Caption>
        Each screen is one history entry: the back action pops one. Opening the screen that is
        already on top pushes nothing.
      </Caption>
      <NavigationButtons navigation={navigation} />
      <RouteStack navigation={navigation} />
    </GallerySection>
  );
}

/** A stand-in screen for a route, with the same buttons so routes can be stacked. */
function DemoScreen({ title, navigation }: { title: string; navigation: NavigationService }) {
  // Belongs to this one mounted screen: a demo screen mounted anew starts again at "not asked
  // yet".
  const [answer, setAnswer] = useState('not asked yet');
  return (
    <div style={{ minHeight: '100dvh', background: cssVar(themeVars.background) }}>
      <MyAppBar title={title} leading={<AppBarBackButton />} withShadow />
      <main style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <RouteStack navigation={navigation} />
        <NavigationButtons navigation={navigation} />
        <MyFilledButton label="Pop this route" onPressed={() => navigation.pop()} />
        <MyFilledButton
          label="Ask"
          variant={FilledButtonVariant.secondary}
          onPressed={async () => setAnswer(String(await userDidNotConfirm()))}
        />
        <ResultLine label="userDidNotConfirm" value={answer} />
      </main>
    </div>
  );
}

/**
 * The gallery's screens: the gallery itself on the first route, demo screens on two more,
 * in a registry of its own so none of the application's screens is pulled in.
 */
export function galleryScreens(gallery: () => ReactNode): ScreenRegistry<ReactNode> {
  const screens = new ScreenRegistry<ReactNode>();
  // The gallery's builder takes no parameters, so the arguments and the navigation service given
  // to the other builders do not reach it; the caller has to capture what the gallery needs.
  screens.register(Routes.favoritesView, gallery);
  // The navigation service comes in when the screen is built, so the registry can be set up
  // without having one at hand.
  screens.register(Routes.settingsView, (_args, navigation) => (
    <DemoScreen title="Settings demo" navigation={navigation} />
  ));
  screens.register(Routes.journalView, (_args, navigation) => (
    <DemoScreen title="Journal demo" navigation={navigation} />
  ));
  return screens;
}
