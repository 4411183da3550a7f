import { type ReactNode, type PointerEvent as ReactPointerEvent, useRef, useState } from 'react';
import { FilledButtonVariant } from '../../common/enum/ui_enums';
import { MyFilledButton } from '../common/components/buttons';
import { useDialog } from '../common/components/dialogs/dialog_stack';
import { DialogTitle, MyDialog } from '../common/components/dialogs/modal_dialog';
import { cssVar, TextStyles, themeVars } from '../common/theme/tokens';
import { useViewModel } from '../use_view_model';
import { swipeDirection, WalkDialogModel } from './walk_dialog_model';

/** One page of a walk: something to look at, a title and a text. */
export interface WalkthroughPage {
  visual: ReactNode;
  title: string;
  text: string;
}

/** The title of every walk. */
export const walkDialogTitle = 'Tracker';

/** A dot per page: filled for the current one, outlined for the others. */
export function CarouselIndicatorWidget({ count, current }: { count: number; current: number }) {
  const primary = cssVar(themeVars.primary);
  return (
    <div
      role="img"
      aria-label={`Page ${current + 1} of ${count}`}
      style={{ display: 'flex', justifyContent: 'center', gap: 6 }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position
          key={i}
          data-current={i === current ? '' : undefined}
          style={{
            width: 15,
            height: 15,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2px solid ${primary}`,
            background: i === current ? primary : 'transparent',
          }}
        />
      ))}
    </div>
  );
}

/**
 * A walk through `pages`: "Continue" goes on (and closes after the last page), "Skip" closes,
 * a swipe to the left or right turns the page.
 */
export function WalkDialog({ pages }: { pages: readonly WalkthroughPage[] }) {
  const dialog = useDialog();
  const [created] = useState(() => new WalkDialogModel(pages, () => dialog.close()));
  const model = useViewModel(created);
  const samples = useRef<{ x: number; t: number }[] | null>(null);
  const page = model.page;
  const primary = cssVar(themeVars.primary);

  const track = (e: ReactPointerEvent) => {
    samples.current?.push({ x: e.clientX, t: e.timeStamp });
  };
  const end = () => {
    const direction = samples.current ? swipeDirection(samples.current) : 0;
    samples.current = null;
    if (direction > 0) model.prevPage();
    else if (direction < 0) model.nextPage();
  };

  return (
    <MyDialog>
      <div
        data-testid="walk-page"
        onPointerDown={(e) => {
          samples.current = [{ x: e.clientX, t: e.timeStamp }];
        }}
        onPointerMove={track}
        onPointerUp={(e) => {
          track(e);
          end();
        }}
        onPointerCancel={() => {
          samples.current = null;
        }}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: 16,
          // Sideways moves belong to the walk; the page may still scroll up and down.
          touchAction: 'pan-y',
          userSelect: 'none',
        }}
      >
        <DialogTitle>{walkDialogTitle}</DialogTitle>
        {/* At least 200 high, and as high as the visual: a desktop's sample card is taller,
            and a fixed box let it spill over the title and the dots. */}
        <div
          style={{
            minHeight: 200,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
          }}
        >
          {page.visual}
        </div>
        <CarouselIndicatorWidget count={pages.length} current={model.index} />
        <h3 style={{ ...TextStyles.md22, margin: 0, color: primary, textAlign: 'center' }}>
          {page.title}
        </h3>
        <p
          style={{
            ...TextStyles.regular14,
            margin: 0,
            color: primary,
            textAlign: 'center',
            // Line breaks and the indent of the listed items are part of the text.
            whiteSpace: 'pre-wrap',
            minHeight: 120,
          }}
        >
          {page.text}
        </p>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 16px 16px' }}>
        <MyFilledButton label="Continue" onPressed={() => model.nextPage()} />
        <MyFilledButton
          label="Skip"
          variant={FilledButtonVariant.secondary}
          onPressed={() => model.finishWalkthrough()}
        />
      </div>
    </MyDialog>
  );
}
