import credits from 'virtual:credits';
import type { Credit } from '../../../scripts/credits.mjs';
import { MyCard } from '../common/components/cards';
import { ScaffoldDialog } from '../common/components/dialogs/scaffold_dialog';
import { IconSettingsRow } from '../common/components/rows';
import { cssVar, TextStyles, themeVars } from '../common/theme/tokens';
import { BookIcon } from '../views/settings/settings_icons';

/** One component's licence, whole. */
function LicenceDialog({ credit }: { credit: Credit }) {
  return (
    <ScaffoldDialog title={credit.name} padding={16} scrollable>
      <MyCard padding={12}>
        <pre
          style={{
            ...TextStyles.regular12,
            margin: 0,
            color: cssVar(themeVars.primary),
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {credit.licenseText}
        </pre>
      </MyCard>
    </ScaffoldDialog>
  );
}

/** The open-source components the app ships; a row opens the component's licence. */
export function CreditsDialogs() {
  return (
    <ScaffoldDialog title="Dependencies" padding={16} scrollable>
      {credits
        .filter((credit) => !credit.devKit)
        .map((credit) => (
          <IconSettingsRow
            key={`${credit.name}@${credit.version}`}
            title={`${credit.name} ${credit.version}`}
            subtitle={credit.description || undefined}
            icon={BookIcon}
            dialog={<LicenceDialog credit={credit} />}
          />
        ))}
    </ScaffoldDialog>
  );
}
