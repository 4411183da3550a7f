import { Routes } from '../../app/router';
import { registerScreen } from '../router_view';
import { CategoryView } from './category/category_view';
import { FavoritesView } from './favorites/favorites_view';

/** The two tracker lists: the favourites (the first screen) and one category's screen. */
export function registerTrackerScreens(): void {
  registerScreen(Routes.favoritesView, () => <FavoritesView />);
  registerScreen(Routes.categoryView, (args) => <CategoryView category={args.category} />);
}
