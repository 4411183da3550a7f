// CONTRACT STUB — replaced by the palette work.
import { useFormField } from '../../common/components/form_field';

export interface FormColorPickerProps {
  /** The key of the colour (32-bit ARGB, or null for none) in the form's values. */
  name: string;
  label: string;
  initialColor?: number | null;
  /** A colour is always chosen (0xFFC16890 when no initial colour is given); no "none" choice. */
  required?: boolean;
  /** A fixed list of choices; the palette when not given. */
  colors?: readonly number[];
}

export function FormColorPicker({ name, label, initialColor, required }: FormColorPickerProps) {
  const field = useFormField<number | null>({
    name,
    initialValue: initialColor ?? (required ? 0xffc16890 : null),
  });
  return (
    <div>
      {label}: {String(field.value)}
    </div>
  );
}
