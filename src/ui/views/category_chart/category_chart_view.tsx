import { useEffect, useState } from 'react';
import { colorToCss } from '../../../common/colors';
import type { Category } from '../../../datamodels/category';
import { AppBarBackButton, MyAppBar } from '../../common/components/app_bar';
import { useViewModel } from '../../use_view_model';
import { CustomDateRow } from '../chart/custom_date_row';
import { IntervalChips } from '../chart/interval_chips';
import { StickyTop, screenStyle } from '../list_screen_parts';
import { CategoryChartViewModel } from './category_chart_view_model';
import { MultiCounterChart, useChipColors } from './multi_counter_chart';

export interface CategoryChartViewProps {
  category: Category;
}

/** The lines of a category's trackers over the shown period, with the total of them all. */
export function CategoryChartView({ category }: CategoryChartViewProps) {
  const [model] = useState(() => new CategoryChartViewModel(category));
  useViewModel(model);
  useEffect(() => {
    void model.ready();
  }, [model]);
  const chips = useChipColors(category.color);
  return (
    <div style={screenStyle}>
      <StickyTop>
        <MyAppBar title={category.name} leading={<AppBarBackButton />} />
      </StickyTop>
      <main style={{ display: 'flex', flexDirection: 'column', padding: '25px 8px 8px' }}>
        <IntervalChips model={model} color={chips.color} textColor={chips.textColor} />
        <div style={{ height: 10 }} />
        <MultiCounterChart
          model={model}
          height={450}
          title={model.getTitle()}
          plotBorder={colorToCss(0xffe7dfcc)}
          testId="category-chart"
        />
        <CustomDateRow model={model} color={chips.underLightText} />
      </main>
    </div>
  );
}
