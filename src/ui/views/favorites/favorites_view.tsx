import { useEffect, useState } from 'react';
import { Keys, locator } from '../../../app/service_registry';
import { MyAppBar } from '../../common/components/app_bar';
import { EmptyScreenWidget } from '../../common/widgets/empty_screen_widget';
import { useViewModel } from '../../use_view_model';
import { CounterGrid } from '../counter_grid';
import { ScreenWithDrawer } from '../drawer/screen_with_drawer';
import { AddTrackerButton, emptyListTitle, StickyTop, screenStyle } from '../list_screen_parts';
import { RefreshIndicator } from '../refresh_indicator';
import { FavoritesViewModel } from './favorites_view_model';
import { runFirstAppearance } from './first_appearance';

export const favoritesTitle = 'Favorite Trackers';

export const favoritesTips =
  'Tracker tips:\n 1. Tap top half -> show detail.\n 2. Hold top half -> edit tracker.\n 3. Tap bottom half -> add increment.\n 4. Hold bottom half -> add custom value.\n 5. Hold edge -> change order.\n 6. Undo unwanted taps in the journal\n 7. Get to journal by tapping Favorite Trackers';

export const emptyFavoritesText = 'Create one by tapping +\n or \n Mark one as favorite';

// React runs a fresh screen's effects twice in development; the steps must run once per
// view model all the same.
const appeared = new WeakMap<FavoritesViewModel, Promise<void>>();

/** The first screen: the favourite trackers as a grid of cards. */
export function FavoritesView() {
  const [created] = useState(() => new FavoritesViewModel());
  const model = useViewModel(created);

  // The empty-state card waits for the news and walks a first appearance brings: drawn as
  // the welcome walk faded in, it showed through the arriving dialog.
  const [appearanceDone, setAppearanceDone] = useState(false);
  useEffect(() => {
    let steps = appeared.get(model);
    if (!steps) {
      steps = runFirstAppearance().catch((error) =>
        console.error('The first appearance of the favourites failed', error),
      );
      appeared.set(model, steps);
    }
    let mounted = true;
    void steps.then(() => {
      if (mounted) setAppearanceDone(true);
    });
    return () => {
      mounted = false;
    };
  }, [model]);

  const cards = model.getCounterCards();
  const navigation = locator.get(Keys.NavigationService);
  return (
    <ScreenWithDrawer swipeArea="screen">
      <div style={screenStyle}>
        <StickyTop>
          <MyAppBar
            title={favoritesTitle}
            tips={favoritesTips}
            onTitleTap={() => navigation.navigateToJournalView()}
            actions={<AddTrackerButton onPressed={() => void model.showCounterCreationPage()} />}
          />
        </StickyTop>
        {cards.length === 0 ? (
          <main style={{ padding: 8 }}>
            <EmptyScreenWidget
              visible={appearanceDone}
              title={emptyListTitle}
              text={emptyFavoritesText}
            />
          </main>
        ) : (
          <RefreshIndicator onRefresh={() => model.refresh()}>
            <main style={{ padding: '8px 0' }}>
              <CounterGrid cards={cards} onReorder={(from, to) => model.onReorder(from, to)} />
            </main>
          </RefreshIndicator>
        )}
      </div>
    </ScreenWithDrawer>
  );
}
