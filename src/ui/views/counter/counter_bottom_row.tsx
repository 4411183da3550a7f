import { AppBarIconButton } from '../../common/components/app_bar';
import { SettingsIcon } from '../../common/components/icons';
import { SmartIcon } from '../../common/components/smart_icon';
import { cssVar, themeVars } from '../../common/theme/tokens';
import { useViewModel } from '../../use_view_model';
import type { CounterCalendarViewModel } from './calendar/counter_calendar_view_model';
import { BarChartIcon, CalendarIcon } from './counter_view_icons';

export const toggleViewLabel = 'Toggle View';
export const settingsLabel = 'Settings';
export const journalLabel = 'Journal';

/**
 * Settings at the left end, the switch between chart and calendar in the centre, the
 * journal at the right end (tap: this tracker's, hold: everything).
 */
export function CounterBottomRow({ model }: { model: CounterCalendarViewModel }) {
  useViewModel(model);
  const color = cssVar(themeVars.onBackground);
  return (
    <nav
      aria-label="Tracker"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 8px',
        minHeight: 56,
        background: cssVar(themeVars.background),
      }}
    >
      <AppBarIconButton
        label={settingsLabel}
        color={color}
        onPressed={() => model.navigateToCounterSettings()}
      >
        <SettingsIcon size={24} />
      </AppBarIconButton>
      <AppBarIconButton
        label={toggleViewLabel}
        color={color}
        onPressed={() => void model.toggleView()}
      >
        {/* The icon names what the switch leads to. */}
        {model.showCalendar ? (
          <BarChartIcon size={28} title="Chart" />
        ) : (
          <CalendarIcon size={28} title="Calendar" />
        )}
      </AppBarIconButton>
      <SmartIcon
        label={journalLabel}
        onTap={() => model.navigateToCounterLogs()}
        onLongPress={() => model.navigateToJournalOfEverything()}
      />
    </nav>
  );
}
