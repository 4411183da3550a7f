import { useEffect, useState } from 'react';
import { MyAppBar } from '../../common/components/app_bar';
import { useViewModel } from '../../use_view_model';
import { MultiCounterChart, useChipColors } from '../category_chart/multi_counter_chart';
import { CustomDateRow } from '../chart/custom_date_row';
import { IntervalChips } from '../chart/interval_chips';
import { ScreenWithDrawer } from '../drawer/screen_with_drawer';
import { StickyTop, screenStyle } from '../list_screen_parts';
import { FavoritesChartViewModel } from './favorites_chart_view_model';

export const favoritesChartTitle = 'Favorites';

/** The lines of the favourite trackers over the shown period, which chips, swipes and the date move. */
export function FavoritesChartView() {
  const [model] = useState(() => new FavoritesChartViewModel());
  useViewModel(model);
  const chips = useChipColors(null);
  useEffect(() => {
    void model.ready();
  }, [model]);
  return (
    <ScreenWithDrawer>
      <div style={screenStyle}>
        <StickyTop>
          <MyAppBar title={favoritesChartTitle} />
        </StickyTop>
        <main style={{ display: 'flex', flexDirection: 'column', padding: '10px 8px 8px' }}>
          <IntervalChips model={model} color={chips.color} textColor={chips.textColor} />
          <MultiCounterChart model={model} height={500} testId="favorites-chart" />
          <CustomDateRow model={model} color={chips.underLightText} />
        </main>
      </div>
    </ScreenWithDrawer>
  );
}
