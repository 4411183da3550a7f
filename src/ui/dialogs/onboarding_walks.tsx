import { InfoIcon } from '../common/components/icons';
import { cssVar, themeVars } from '../common/theme/tokens';
import { DummyCounterCardView } from '../views/counter/dummy_counter_card_view';
import type { WalkthroughPage } from './walk_dialog';

const appIconUrl = `${import.meta.env.BASE_URL}icons/icon-192.png`;

let welcome: readonly WalkthroughPage[] | null = null;
let favorites: readonly WalkthroughPage[] | null = null;

/** The first start's walk. */
export function welcomeWalk(): readonly WalkthroughPage[] {
  welcome ??= [
    {
      visual: <img src={appIconUrl} alt="" width={120} height={120} style={{ borderRadius: 24 }} />,
      title: 'Welcome',
      text: 'Thanks for downloading Quorvel!',
    },
    {
      visual: <InfoIcon size={64} color={cssVar(themeVars.primary)} />,
      title: 'For more information',
      text: 'Check Manual page in Settings or visit my FAQ.',
    },
  ];
  return welcome;
}

/** What a tracker card is made of, shown once the first favourite exists (and in the manual). */
export function favoritesWalk(): readonly WalkthroughPage[] {
  favorites ??= [
    {
      visual: <DummyCounterCardView coverTopHalf={false} coverBottomHalf={false} />,
      title: 'Tracker',
      text: 'Each tracker consists of two parts.\nThey are divided by a line.',
    },
    {
      visual: <DummyCounterCardView coverTopHalf coverBottomHalf={false} />,
      title: 'Bottom Part',
      text: 'Shows count and the last update.\n\nYou can:\n  - Tap bottom part to increase the count\n  - Hold bottom part to add a custom value',
    },
    {
      visual: <DummyCounterCardView coverTopHalf={false} coverBottomHalf />,
      title: 'Top Part',
      text: 'Shows reset period and name.\n\nYou can:\n  - Tap top part to show the detail (with graph)\n  - Hold top part to edit the tracker',
    },
  ];
  return favorites;
}
