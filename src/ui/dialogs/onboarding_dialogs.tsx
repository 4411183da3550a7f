import { showAnimatedDialog } from '../common/components/dialogs/utils_dialog';
import { favoritesWalk, welcomeWalk } from './onboarding_walks';
import { RatingDialog } from './rating_dialog';
import { WalkDialog } from './walk_dialog';
import { WhatsNewDialog } from './whats_new_dialog';

// Each resolves once its dialog has closed, whichever way it was left.

export async function showWelcomeWalkDialog(): Promise<void> {
  await showAnimatedDialog(<WalkDialog pages={welcomeWalk()} />);
}

export async function showFavoritesWalkDialog(): Promise<void> {
  await showAnimatedDialog(<WalkDialog pages={favoritesWalk()} />);
}

export async function showRatingPrompt(): Promise<void> {
  await showAnimatedDialog(<RatingDialog />);
}

export async function showWhatsNewDialog(lines: readonly string[]): Promise<void> {
  await showAnimatedDialog(<WhatsNewDialog lines={lines} />);
}
