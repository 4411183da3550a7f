import {
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { cssVar, TextStyles, themeVars } from '../theme/tokens';
import './controls.css';
import type { FieldState } from './form_field';
import { fieldText, hasVisibleMessage, isMarkedInvalid } from './form_logic';

/** The on-screen keyboard a field asks for; `visiblePassword` also hides the text. */
export type KeyboardType = 'text' | 'number' | 'email' | 'phone' | 'url' | 'visiblePassword';

/** The label of the keyboard's action key. */
export type InputAction = 'done' | 'next' | 'go' | 'search' | 'send' | 'enter' | 'previous';

const lineHeight = 20;
// Inner vertical padding, counting the 1-pixel outline.
const verticalPadding = 8;

/** The outline of fields, chips and cards (the theme puts on-background there when it has none). */
export const outlineColor = cssVar(themeVars.outline);

export interface ErrorTextProps {
  text?: string;
  /** Shown when not given: whenever the text is present and not empty. */
  visible?: boolean;
  id?: string;
}

/** A field's validation message: a 4-pixel gap, then the text in light 12 in the error colour. */
export function ErrorText({ text, visible, id }: ErrorTextProps) {
  const shown = visible ?? (text !== undefined && text !== '');
  if (!shown) return null;
  return (
    <div
      id={id}
      role="alert"
      style={{
        ...TextStyles.light12,
        marginTop: 4,
        color: cssVar(themeVars.errorText),
        textAlign: 'left',
      }}
    >
      {text}
    </div>
  );
}

const inputMode: Record<KeyboardType, 'text' | 'decimal' | 'email' | 'tel' | 'url'> = {
  text: 'text',
  number: 'decimal',
  email: 'email',
  phone: 'tel',
  url: 'url',
  visiblePassword: 'text',
};

export interface BasicInputProps<T> {
  fieldState: FieldState<T>;
  label: string;
  hint?: string;
  keyboardType?: KeyboardType;
  action?: InputAction;
  suffixIcon?: ReactNode;
  autofocus?: boolean;
  /** 1 draws a 36-pixel single-line field; more lets the field grow up to that many lines. */
  maxLines?: number;
  /** How a present value is written in the field; `String(value)` when not given. */
  valueToString?: (value: T) => string;
  /** Turns the typed text into the field's value; the text itself when not given. */
  transform?: (text: string) => T;
  /** Called with the raw text after each edit, once the field has its new value. */
  onChanged?: (text: string) => void;
  /** Not editable by typing (select fields): taps go to `onTap`. */
  readOnly?: boolean;
  onTap?: () => void;
  /** The native input, e.g. to request the keyboard focus. */
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
}

function assignRef<E>(ref: Ref<E> | undefined, element: E | null): void {
  if (!ref) return;
  if (typeof ref === 'function') ref(element);
  else (ref as { current: E | null }).current = element;
}

/**
 * The look and behaviour of every text field: label above, a rounded filled box, the
 * error message below. The shown text follows the field's value whenever the value is
 * changed from outside (buttons, a dialog, a form reset); while the user types, the typed
 * text stays as typed even when `transform` would write it differently.
 */
export function BasicInput<T>({
  fieldState,
  label,
  hint = '',
  keyboardType = 'text',
  action,
  suffixIcon,
  autofocus = false,
  maxLines = 1,
  valueToString,
  transform,
  onChanged,
  readOnly = false,
  onTap,
  inputRef,
}: BasicInputProps<T>) {
  const id = useId();
  const errorId = `${id}-error`;
  const [focused, setFocused] = useState(false);
  const valueText = fieldText(fieldState.value, valueToString);
  const [text, setText] = useState(valueText);
  // The text of the last value this input produced; a different value came from outside.
  const ownText = useRef(valueText);
  const element = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  useLayoutEffect(() => {
    if (valueText !== ownText.current) {
      ownText.current = valueText;
      setText(valueText);
    }
  }, [valueText]);

  const multiline = maxLines > 1;

  // A multi-line field grows with its text from one line up to `maxLines`.
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-measure whenever the text changes
  useLayoutEffect(() => {
    const el = element.current;
    if (!multiline || !el) return;
    el.style.height = 'auto';
    const max = maxLines * lineHeight + 2 * (verticalPadding - 1);
    const content = el.scrollHeight;
    el.style.height = `${Math.min(content, max)}px`;
    el.style.overflowY = content > max ? 'auto' : 'hidden';
  }, [text, multiline, maxLines]);

  const onEdit = (raw: string) => {
    setText(raw);
    const value = transform ? transform(raw) : (raw as unknown as T);
    ownText.current = fieldText(value, valueToString);
    fieldState.didChange(value);
    onChanged?.(raw);
  };

  const setElement = useCallback(
    (el: HTMLInputElement | HTMLTextAreaElement | null) => {
      element.current = el;
      fieldState.ref?.(el);
      assignRef(inputRef, el);
    },
    [fieldState.ref, inputRef],
  );

  const error = fieldState.error;
  const invalid = isMarkedInvalid(error);
  const stateColor = invalid
    ? cssVar(themeVars.error)
    : focused
      ? cssVar(themeVars.focus)
      : undefined;

  const onKeyDown = (e: KeyboardEvent) => {
    if (readOnly && onTap && (e.key === 'Enter' || e.key === ' ')) {
      e.preventDefault();
      onTap();
    }
  };

  const inputStyle: CSSProperties = {
    ...TextStyles.md12,
    color: cssVar(themeVars.primary),
    lineHeight: `${lineHeight}px`,
    flex: 1,
    // Zero basis: the field, not the input's intrinsic width, decides how wide it is.
    width: 0,
    boxSizing: 'border-box',
    alignSelf: 'stretch',
    padding: multiline ? `${verticalPadding - 1}px 0` : 0,
    resize: 'none',
  };

  const common = {
    id,
    ref: setElement,
    className: 'q-input',
    value: text,
    placeholder: hint,
    readOnly,
    autoFocus: autofocus,
    autoCorrect: 'off',
    autoComplete: 'off',
    spellCheck: false,
    enterKeyHint: action,
    inputMode: inputMode[keyboardType],
    'aria-invalid': invalid,
    'aria-describedby': hasVisibleMessage(error) ? errorId : undefined,
    onChange: (e: { target: { value: string } }) => {
      if (!readOnly) onEdit(e.target.value);
    },
    onFocus: () => setFocused(true),
    onBlur: () => {
      setFocused(false);
      fieldState.onBlur?.();
    },
    onClick: readOnly ? onTap : undefined,
    onKeyDown,
    style: inputStyle,
  } as const;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <label
        htmlFor={id}
        style={{
          ...TextStyles.regular12,
          color: invalid ? cssVar(themeVars.errorText) : (stateColor ?? cssVar(themeVars.primary)),
          marginBottom: 4,
          textAlign: 'left',
        }}
      >
        {label}
      </label>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the text of a select opens it too; the input itself handles the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: see above */}
      <div
        onClick={readOnly && onTap ? (e) => e.target === e.currentTarget && onTap() : undefined}
        style={{
          display: 'flex',
          alignItems: multiline ? 'flex-start' : 'center',
          boxSizing: 'border-box',
          height: multiline ? undefined : 36,
          minHeight: 36,
          padding: '0 10px',
          borderRadius: 12,
          border: `1px solid ${stateColor ?? outlineColor}`,
          background: cssVar(themeVars.secondary),
          boxShadow: cssVar(themeVars.cardShadow),
          cursor: readOnly && onTap ? 'pointer' : undefined,
        }}
      >
        {multiline ? (
          <textarea {...common} rows={1} />
        ) : (
          <input {...common} type={keyboardType === 'visiblePassword' ? 'password' : 'text'} />
        )}
        {suffixIcon !== undefined && (
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              marginLeft: 8,
              alignSelf: multiline ? 'flex-start' : 'center',
              marginTop: multiline ? 9 : 0,
              pointerEvents: readOnly ? 'none' : undefined,
            }}
          >
            {suffixIcon}
          </span>
        )}
      </div>
      <ErrorText id={errorId} text={error} visible={hasVisibleMessage(error)} />
    </div>
  );
}
