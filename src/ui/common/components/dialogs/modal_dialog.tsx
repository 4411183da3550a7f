import {
  type CSSProperties,
  createContext,
  Fragment,
  type ReactElement,
  type ReactNode,
  useContext,
  useId,
  useRef,
  useState,
} from 'react';
import { cssVar, TextStyles, themeVars } from '../../theme/tokens';
import '../controls.css';
import { ListDivider, VerticalDivider } from '../list_divider';
import { useDialog } from './dialog_stack';

/** How a dialog button's label looks. */
export enum ModalButtonVariant {
  /** Medium 14 in the primary colour. */
  primary = 0,
  /** Regular 12 in the primary colour. */
  secondary = 1,
  /** Medium 14 in the error colour. */
  error = 2,
}

/** Which bottom corners of a dialog button are rounded. */
export enum ModalButtonBorderEnum {
  left = 0,
  center = 1,
  right = 2,
}

const RADIUS = 12;

const labelStyle: Record<ModalButtonVariant, CSSProperties> = {
  [ModalButtonVariant.primary]: { ...TextStyles.md14, color: cssVar(themeVars.primary) },
  [ModalButtonVariant.secondary]: { ...TextStyles.regular12, color: cssVar(themeVars.primary) },
  [ModalButtonVariant.error]: { ...TextStyles.md14, color: cssVar(themeVars.errorText) },
};

const bottomCorners: Record<ModalButtonBorderEnum, CSSProperties> = {
  [ModalButtonBorderEnum.left]: { borderBottomLeftRadius: RADIUS },
  [ModalButtonBorderEnum.center]: {
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
  },
  [ModalButtonBorderEnum.right]: { borderBottomRightRadius: RADIUS },
};

export interface ModalButtonProps {
  label: string;
  onPressed: () => void;
  border: ModalButtonBorderEnum;
  variant: ModalButtonVariant;
  disabled?: boolean;
}

/** A flat button along the bottom of a dialog; buttons in one row share its width equally. */
export function ModalButton({ label, onPressed, border, variant, disabled }: ModalButtonProps) {
  return (
    <button
      type="button"
      className="q-plain-button q-tap"
      onClick={onPressed}
      disabled={disabled}
      style={{
        ...labelStyle[variant],
        flex: '1 1 0',
        minWidth: 0,
        height: 40,
        padding: '0 8px',
        border: 'none',
        borderRadius: 0,
        ...bottomCorners[border],
        background: 'transparent',
        textAlign: 'center',
      }}
    >
      {label}
    </button>
  );
}

/** The id of the title that names the dialog around it. */
const DialogTitleIdContext = createContext<string | undefined>(undefined);

export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleIdContext);
}

interface DialogFrameProps {
  children: ReactNode;
  style: CSSProperties;
  /** An id of its own; a title inside reads it with `useDialogTitleId`. */
  titleId?: string;
}

/** The box that assistive technology announces as the dialog, named by its title. */
export function DialogFrame({ children, style, titleId }: DialogFrameProps) {
  const generated = useId();
  const id = titleId ?? generated;
  return (
    <DialogTitleIdContext.Provider value={id}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={id}
        tabIndex={-1}
        style={{ outline: 'none', ...style }}
      >
        {children}
      </div>
    </DialogTitleIdContext.Provider>
  );
}

const frameBox: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  maxWidth: '100%',
  maxHeight: 'calc(100% - 48px)',
  overflowY: 'auto',
  borderRadius: RADIUS,
  backgroundColor: cssVar(themeVars.background),
};

/** A 300-pixel-wide centred box with rounded corners on the theme's background colour. */
export function MyDialog({ children }: { children: ReactNode }) {
  return <DialogFrame style={{ ...frameBox, width: 300 }}>{children}</DialogFrame>;
}

/** Like `MyDialog`, but as wide as a platform dialog: the screen less 40 on each side. */
export function WideDialog({ children }: { children: ReactNode }) {
  return (
    <DialogFrame style={{ ...frameBox, width: 'calc(100% - 80px)', minWidth: 280, maxWidth: 560 }}>
      {children}
    </DialogFrame>
  );
}

/** A dialog's headline: medium 18, primary colour, centred; it names the dialog. */
export function DialogTitle({ children }: { children: ReactNode }) {
  return (
    <h2
      id={useDialogTitleId()}
      style={{
        ...TextStyles.md18,
        margin: 0,
        color: cssVar(themeVars.primary),
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </h2>
  );
}

/** Centred regular 14 text in the primary colour: the message of a dialog. */
export function DialogText({ children }: { children: ReactNode }) {
  return (
    <p
      style={{
        ...TextStyles.regular14,
        margin: 0,
        color: cssVar(themeVars.primary),
        textAlign: 'center',
        overflowWrap: 'anywhere',
        whiteSpace: 'pre-line',
      }}
    >
      {children}
    </p>
  );
}

/** Buttons side by side with a thin vertical line between each two. */
export function DialogButtonRow({ buttons }: { buttons: readonly ReactElement[] }) {
  return (
    <div style={{ display: 'flex', flex: 'none' }}>
      {buttons.map((button, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the buttons are fixed for the dialog's life
        <Fragment key={i}>
          {i > 0 && <VerticalDivider />}
          {button}
        </Fragment>
      ))}
    </div>
  );
}

export interface CustomDialogModalProps {
  title: string;
  content?: ReactNode;
  buttons: readonly ReactElement[];
}

/** A `MyDialog` with a title, optional content, a divider and a row of buttons. */
export function CustomDialogModal({ title, content, buttons }: CustomDialogModalProps) {
  return (
    <MyDialog>
      <div style={{ display: 'flex', flexDirection: 'column', padding: 16 }}>
        <DialogTitle>{title}</DialogTitle>
        <div style={{ height: 12, flex: 'none' }} />
        {content}
      </div>
      <ListDivider />
      <DialogButtonRow buttons={buttons} />
    </MyDialog>
  );
}

export interface ModalDialogProps {
  title: string;
  body?: string | null;
  okLabel?: string;
  secondLabel?: string;
  onSecond?: () => void | Promise<void>;
  onOk?: () => void | Promise<void>;
  isError?: boolean;
}

/**
 * A message with an OK button and, when `secondLabel` is given, a second one. A button
 * first waits for its callback and then closes the dialog, unless that closed it already.
 */
export function ModalDialog({
  title,
  body,
  okLabel = 'OK',
  secondLabel,
  onSecond,
  onOk,
  isError = false,
}: ModalDialogProps) {
  const dialog = useDialog();
  // A second tap while a callback runs would run it twice.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const press = (callback: (() => void | Promise<void>) | undefined) => async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await callback?.();
      dialog.close();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const hasSecond = secondLabel !== undefined;
  const buttons = [
    <ModalButton
      key="ok"
      label={okLabel}
      onPressed={press(onOk)}
      border={hasSecond ? ModalButtonBorderEnum.left : ModalButtonBorderEnum.center}
      variant={isError ? ModalButtonVariant.error : ModalButtonVariant.primary}
      disabled={busy}
    />,
  ];
  if (hasSecond) {
    buttons.push(
      <ModalButton
        key="second"
        label={secondLabel}
        onPressed={press(onSecond)}
        border={ModalButtonBorderEnum.right}
        variant={ModalButtonVariant.primary}
        disabled={busy}
      />,
    );
  }
  return (
    <CustomDialogModal
      title={title}
      content={body !== undefined && body !== null ? <DialogText>{body}</DialogText> : undefined}
      buttons={buttons}
    />
  );
}
