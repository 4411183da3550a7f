import type { CSSProperties } from 'react';
import { Keys, locator } from '../../../app/service_registry';
import { colorToCss } from '../../../common/colors';
import { useScreenSize } from '../../common/components/screen_size';
import { TextStyles } from '../../common/theme/tokens';
import { type CardSize, cardSize } from './card_size';
import { CardFrame, oneLine } from './counter_card_view';

/** Fill of the sample card while there is no tracker to borrow a colour from. */
export const sampleCardColor = 0xff259a71;
/** Black reads on the sample fill; a borrowed colour brings its tracker's text colour. */
const sampleTextColor = 0xff000000;
export const sampleCounterName = 'Push-ups';
const sampleDividerColor = '#e7dfcc';

/**
 * The registry's first tracker. The registry offers its trackers only as filtered lists,
 * so its map is read directly, in its own (insertion) order.
 */

export interface DummyCounterCardViewProps {
  coverTopHalf: boolean;
  coverBottomHalf: boolean;
  /** The measures to draw with; from the current screen width when not given. */
  size?: CardSize;
}

/**
 * The onboarding walk's stand-in for a real card: it looks like one and does nothing. A
 * covered half is drawn as a black block, so the walk can point at the other one.
 */
export function DummyCounterCardView({
  coverTopHalf,
  coverBottomHalf,
  size,
}: DummyCounterCardViewProps) {
  const screen = useScreenSize();
  const measures = size ?? cardSize(screen.width);
  const first = locator.get(Keys.CountersService).first();
  const halfHeight = measures.height / 2;
  const small: CSSProperties = {
    ...TextStyles.regular12,
    ...oneLine,
    fontSize: measures.smallText,
  };

  const cover = (corners: CSSProperties) => (
    <div
      data-testid="covered-half"
      style={{ flex: 'none', height: halfHeight, background: '#000000', ...corners }}
    />
  );
  const half: CSSProperties = {
    flex: '1 1 0%',
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    padding: '6px 12px',
  };
  const centred: CSSProperties = {
    flex: '1 1 0%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 0,
  };

  return (
    <div
      aria-hidden="true"
      style={{ color: colorToCss(first?.textColor ?? sampleTextColor), pointerEvents: 'none' }}
    >
      <CardFrame
        size={measures}
        color={first?.color ?? sampleCardColor}
        label="Sample tracker"
        padding={0}
      >
        {coverTopHalf ? (
          cover({ borderTopLeftRadius: 6, borderTopRightRadius: 6 })
        ) : (
          <div style={half}>
            <span style={{ ...small, alignSelf: 'flex-start' }}>This Week</span>
            <span style={centred}>
              <span style={{ ...TextStyles.md14, ...oneLine, fontSize: measures.nameText }}>
                {first?.name ?? sampleCounterName}
              </span>
            </span>
          </div>
        )}
        {!coverTopHalf && !coverBottomHalf && (
          <div style={{ flex: 'none', height: 1, background: sampleDividerColor }} />
        )}
        {coverBottomHalf ? (
          cover({ borderBottomLeftRadius: 6, borderBottomRightRadius: 6, marginTop: 'auto' })
        ) : (
          <div style={half}>
            <span style={centred}>
              <span style={{ ...TextStyles.md14, ...oneLine, fontSize: measures.valueText }}>
                1
              </span>
            </span>
            <span style={{ ...small, alignSelf: 'flex-end' }}>10 seconds ago</span>
          </div>
        )}
      </CardFrame>
    </div>
  );
}
