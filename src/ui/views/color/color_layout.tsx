import type { ReactNode } from 'react';
import { MyCard } from '../../common/components/cards';
import { cssVar, TextStyles, themeVars } from '../../common/theme/tokens';

/** A heading inside a full-screen dialog (the app bar holds the dialog's own title). */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <h2 style={{ ...TextStyles.md16, margin: '0 0 8px', color: cssVar(themeVars.primary) }}>
      {children}
    </h2>
  );
}

/** A note under a dialog's controls, on a card of its own. */
export function DialogNote({ children }: { children: ReactNode }) {
  return (
    <div style={{ margin: '8px 0' }}>
      <MyCard padding={12}>
        <p
          style={{
            ...TextStyles.regular12,
            color: cssVar(themeVars.primary),
            textAlign: 'center',
            margin: 0,
          }}
        >
          {children}
        </p>
      </MyCard>
    </div>
  );
}

/** Colour buttons centred and wrapped in rows. */
export function CircleWrap({ children, label }: { children: ReactNode; label: string }) {
  return (
    <MyCard padding={8}>
      {/* biome-ignore lint/a11y/useSemanticElements: a fieldset would draw a border and a legend */}
      <div
        role="group"
        aria-label={label}
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: 8,
        }}
      >
        {children}
      </div>
    </MyCard>
  );
}
