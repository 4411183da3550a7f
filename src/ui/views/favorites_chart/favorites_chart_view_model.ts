import { MultiCounterChartViewModel } from '../chart/multi_counter_chart_view_model';

/** The lines of the favourite trackers, in the registry's order of favourites. */
export class FavoritesChartViewModel extends MultiCounterChartViewModel {
  async generateLogs(intervalChanged = false): Promise<void> {
    await this.setMultiCounterData(this.countersService.getFavorites(), intervalChanged);
  }
}
