import { type CSSProperties, useMemo } from 'react';
import { screenHooks } from '../../../app/screen_hooks';
import { Keys, locator } from '../../../app/service_registry';
import type { Category } from '../../../datamodels/category';
import { AppBarBackButton, AppBarIconButton, MyAppBar } from '../../common/components/app_bar';
import { HistoryIcon, SettingsIcon } from '../../common/components/icons';
import { cssVar, TextStyles, themeVars } from '../../common/theme/tokens';
import { EmptyScreenWidget } from '../../common/widgets/empty_screen_widget';
import { useViewModel } from '../../use_view_model';
import { CounterGrid } from '../counter_grid';
import { AddTrackerButton, emptyListTitle, StickyTop, screenStyle } from '../list_screen_parts';
import { RefreshIndicator } from '../refresh_indicator';
import { CategoryViewModel } from './category_view_model';
import { useCategories } from './use_categories';

export const emptyCategoryText = 'Create one by tapping +';
export const showHistoryLabel = 'Show history';
export const editCategoryLabel = 'Edit category';

const onBackground = cssVar(themeVars.onBackground);

const bottomRow: CSSProperties = {
  position: 'sticky',
  bottom: 0,
  zIndex: 30,
  display: 'flex',
  alignItems: 'center',
  padding: '0 8px calc(4px + env(safe-area-inset-bottom, 0px))',
  background: cssVar(themeVars.background),
};

export interface CategoryViewProps {
  category: Category;
}

/** One category's trackers as a grid of cards, ordered within the category. */
export function CategoryView({ category }: CategoryViewProps) {
  const model = useViewModel(useMemo(() => new CategoryViewModel(category), [category]));
  const navigation = locator.get(Keys.NavigationService);
  const cards = model.getCounterCards();
  // The category list's changes (a rename, a new description) redraw the title and text.
  const shown = useCategories()?.find((c) => c.id === category.id) ?? category;

  const openEditCategoryDialog = screenHooks().openEditCategoryDialog;
  const openDialog = openEditCategoryDialog
    ? () => void openEditCategoryDialog(category, { redirectToNewCategory: true })
    : undefined;

  return (
    <div style={screenStyle}>
      <StickyTop>
        <MyAppBar
          title={shown.name}
          onTitleTap={openDialog}
          leading={<AppBarBackButton />}
          actions={
            <AddTrackerButton onPressed={() => void model.showCounterCreationPage({ category })} />
          }
        />
      </StickyTop>
      <main style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', padding: 8 }}>
        <EmptyScreenWidget
          visible={cards.length === 0}
          title={emptyListTitle}
          text={emptyCategoryText}
        />
        <RefreshIndicator onRefresh={() => model.refresh()}>
          {shown.description && (
            <p
              style={{
                ...TextStyles.regular14,
                margin: '8px 0',
                width: '100%',
                color: cssVar(themeVars.primary),
                whiteSpace: 'pre-line',
              }}
            >
              {shown.description}
            </p>
          )}
          <CounterGrid cards={cards} onReorder={(from, to) => model.onReorder(from, to)} />
        </RefreshIndicator>
      </main>
      <div style={bottomRow}>
        {openDialog && (
          <AppBarIconButton label={editCategoryLabel} onPressed={openDialog} color={onBackground}>
            <SettingsIcon />
          </AppBarIconButton>
        )}
        <span style={{ flex: 1 }} />
        <AppBarIconButton
          color={onBackground}
          label={showHistoryLabel}
          onPressed={() => navigation.navigateToCategoryChartView(category)}
        >
          <HistoryIcon />
        </AppBarIconButton>
      </div>
    </div>
  );
}
