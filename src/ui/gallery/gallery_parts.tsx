import { type ReactNode, useId } from 'react';
import { ListDivider } from '../common/components/list_divider';
import { cssVar, TextStyles, themeVars } from '../common/theme/tokens';

/** One group of controls under its heading. */
export function GallerySection({ title, children }: { title: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <section
      aria-labelledby={headingId}
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div>
        <h2
          id={headingId}
          style={{
            ...TextStyles.md18,
            margin: 0,
            color: cssVar(themeVars.primary),
          }}
        >
          {title}
        </h2>
        <ListDivider insets={{ top: 4 }} />
      </div>
      {children}
    </section>
  );
}

/** A short note on what a control does or how to try it. */
export function Caption({ children }: { children: ReactNode }) {
  return (
    <p style={{ ...TextStyles.regular12, margin: 0, color: cssVar(themeVars.primary) }}>
      {children}
    </p>
  );
}

/** Controls side by side, wrapping on a narrow screen. */
export function Row({
  children,
  align = 'center',
}: {
  children: ReactNode;
  align?: 'center' | 'flex-end' | 'flex-start';
}) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: align }}>{children}</div>
  );
}

/**
 * What the last interaction of a demo gave: a status named by its label, announced as it
 * changes (the browser tests read it by that name).
 */
export function ResultLine({ label, value }: { label: string; value: string }) {
  const id = useId();
  return (
    <p style={{ ...TextStyles.md12, margin: 0, color: cssVar(themeVars.primary) }}>
      <label htmlFor={id}>{label}</label>: <output id={id}>{value}</output>
    </p>
  );
}
