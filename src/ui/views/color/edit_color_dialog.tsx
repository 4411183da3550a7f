import { type CSSProperties, useEffect, useId, useRef, useState } from 'react';
import { HsvColorPicker } from 'react-colorful';
import { colorToCss } from '../../../common/colors';
import { outlineColor } from '../../common/components/basic_input';
import { useDialog } from '../../common/components/dialogs/dialog_stack';
import {
  CustomDialogModal,
  ModalButton,
  ModalButtonBorderEnum,
  ModalButtonVariant,
} from '../../common/components/dialogs/modal_dialog';
import { cssVar, TextStyles, themeVars } from '../../common/theme/tokens';
import {
  argbToRgb,
  colorHex,
  type Hsv,
  hslToHsv,
  hsvToHsl,
  hsvToRgb,
  type Rgb,
  rgbToArgb,
  rgbToHsv,
} from './color_math';

/** The number systems the dialog can show the colour in. */
export const colorModes = ['RGB', 'HSV', 'HSL'] as const;
export type ColorMode = (typeof colorModes)[number];

interface Channel {
  label: string;
  max: number;
  value: number;
}

const primary = cssVar(themeVars.primary);

interface NumberFieldProps extends Channel {
  onValue: (value: number) => void;
}

/** A whole number in 0…max; what is typed counts once it is a valid number. */
function NumberField({ label, max, value, onValue }: NumberFieldProps) {
  const id = useId();
  const [text, setText] = useState(String(value));
  const focused = useRef(false);
  // The picker moved the colour: show its numbers, unless the user is typing here.
  useEffect(() => {
    if (!focused.current) setText(String(value));
  }, [value]);
  const input: CSSProperties = {
    ...TextStyles.md12,
    boxSizing: 'border-box',
    width: '100%',
    height: 32,
    padding: '0 6px',
    borderRadius: 8,
    border: `1px solid ${outlineColor}`,
    background: cssVar(themeVars.secondary),
    color: primary,
    textAlign: 'center',
  };
  return (
    <div style={{ flex: '1 1 0', minWidth: 0 }}>
      <label
        htmlFor={id}
        style={{ ...TextStyles.regular12, color: primary, display: 'block', textAlign: 'center' }}
      >
        {label}
      </label>
      <input
        id={id}
        type="number"
        inputMode="numeric"
        min={0}
        max={max}
        step={1}
        value={text}
        onFocus={() => {
          focused.current = true;
        }}
        onBlur={() => {
          focused.current = false;
          setText(String(value));
        }}
        onChange={(e) => {
          setText(e.target.value);
          const n = Number(e.target.value);
          if (e.target.value.trim() !== '' && Number.isFinite(n) && n >= 0 && n <= max) {
            onValue(n);
          }
        }}
        style={input}
      />
    </div>
  );
}

function channelsOf(mode: ColorMode, color: number, hsv: Hsv): Channel[] {
  if (mode === 'RGB') {
    const { r, g, b } = argbToRgb(color);
    return [
      { label: 'R', max: 255, value: r },
      { label: 'G', max: 255, value: g },
      { label: 'B', max: 255, value: b },
    ];
  }
  if (mode === 'HSV') {
    return [
      { label: 'H', max: 360, value: Math.round(hsv.h) },
      { label: 'S', max: 100, value: Math.round(hsv.s) },
      { label: 'V', max: 100, value: Math.round(hsv.v) },
    ];
  }
  const hsl = hsvToHsl(hsv);
  return [
    { label: 'H', max: 360, value: Math.round(hsl.h) },
    { label: 'S', max: 100, value: Math.round(hsl.s) },
    { label: 'L', max: 100, value: Math.round(hsl.l) },
  ];
}

export interface EditColorDialogProps {
  title: string;
  initialColor: number;
  /** Receives the picked colour when OK is pressed; the dialog closes after it. */
  onPicked: (color: number) => void;
}

/**
 * A hue slider and a saturation/value area with the colour's numbers (RGB, HSV or HSL),
 * without transparency: the starting colour's alpha is kept.
 */
export function EditColorDialog({ title, initialColor, onPicked }: EditColorDialogProps) {
  const dialog = useDialog();
  const alpha = (initialColor >>> 24) & 0xff;
  // The colour itself, exact, and HSV beside it: a grey has no hue of its own, so the
  // slider keeps the one the user chose.
  const [color, setColor] = useState(initialColor >>> 0);
  const [hsv, setHsv] = useState<Hsv>(() => rgbToHsv(argbToRgb(initialColor)));
  const [mode, setMode] = useState<ColorMode>('RGB');

  const fromHsv = (next: Hsv) => {
    setHsv(next);
    setColor(rgbToArgb(hsvToRgb(next), alpha));
  };
  const fromRgb = (rgb: Rgb) => {
    const next = rgbToHsv(rgb);
    setHsv(next.s === 0 ? { ...next, h: hsv.h } : next);
    setColor(rgbToArgb(rgb, alpha));
  };

  const channels = channelsOf(mode, color, hsv);
  const change = (index: number, value: number) => {
    const v = channels.map((c) => c.value);
    v[index] = value;
    if (mode === 'RGB') fromRgb({ r: v[0], g: v[1], b: v[2] });
    else if (mode === 'HSV') fromHsv({ h: v[0], s: v[1], v: v[2] });
    else fromHsv(hslToHsv({ h: v[0], s: v[1], l: v[2] }));
  };

  const content = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <HsvColorPicker
        color={hsv}
        onChange={fromHsv}
        style={{ width: '100%', height: 180 }}
        aria-label="Color picker"
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          aria-hidden="true"
          style={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            background: colorToCss(color),
            border: `1px solid ${cssVar(themeVars.controlOutline)}`,
            flex: 'none',
          }}
        />
        <output aria-live="polite" style={{ ...TextStyles.md14, color: primary, flex: 1 }}>
          {colorHex(color)}
        </output>
        {/* biome-ignore lint/a11y/useSemanticElements: a fieldset would draw a border and a legend */}
        <div role="group" aria-label="Numbers" style={{ display: 'flex' }}>
          {colorModes.map((m, i) => (
            <button
              key={m}
              type="button"
              className="q-plain-button q-tap"
              aria-pressed={mode === m}
              onClick={() => setMode(m)}
              style={{
                ...TextStyles.md12,
                height: 28,
                padding: '0 8px',
                // Adjoining buttons: the edge between two of them must show in both themes.
                border: `1px solid ${cssVar(themeVars.controlOutline)}`,
                borderLeftWidth: i === 0 ? 1 : 0,
                borderRadius:
                  i === 0 ? '8px 0 0 8px' : i === colorModes.length - 1 ? '0 8px 8px 0' : 0,
                background: mode === m ? primary : cssVar(themeVars.secondary),
                color: mode === m ? cssVar(themeVars.secondary) : primary,
              }}
            >
              {m}
            </button>
          ))}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        {channels.map((c, i) => (
          <NumberField key={`${mode}-${c.label}`} {...c} onValue={(v) => change(i, v)} />
        ))}
      </div>
    </div>
  );

  return (
    <CustomDialogModal
      title={title}
      content={content}
      buttons={[
        <ModalButton
          key="cancel"
          label="Cancel"
          onPressed={() => dialog.close()}
          border={ModalButtonBorderEnum.left}
          variant={ModalButtonVariant.primary}
        />,
        <ModalButton
          key="ok"
          label="OK"
          onPressed={() => {
            onPicked(color);
            dialog.close();
          }}
          border={ModalButtonBorderEnum.right}
          variant={ModalButtonVariant.primary}
        />,
      ]}
    />
  );
}
