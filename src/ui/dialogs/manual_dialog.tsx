import { ScaffoldDialog } from '../common/components/dialogs/scaffold_dialog';
import { IconSettingsRow } from '../common/components/rows';
import { NumbersIcon } from '../views/settings/settings_icons';
import { favoritesWalk } from './onboarding_walks';
import { WalkDialog } from './walk_dialog';

/** The walks to look at again; watching one here leaves its "shown" marker alone. */
export function ManualDialog() {
  return (
    <ScaffoldDialog title="Manual" padding={16} scrollable>
      <IconSettingsRow
        title="Tracker"
        subtitle="Learn how to use tracker."
        icon={NumbersIcon}
        dialog={<WalkDialog pages={favoritesWalk()} />}
      />
    </ScaffoldDialog>
  );
}
