import { BinaryEnum, binaryEnumValues } from '../../../common/enum/ui_enums';
import { FormSelect } from '../../common/components/select';
import { cssVar, TextStyles, themeVars } from '../../common/theme/tokens';

export const binaryLabel = (value: BinaryEnum): string => (value === BinaryEnum.yes ? 'Yes' : 'No');

export interface BinarySelectProps {
  name: string;
  label: string;
  hint: string;
  value: BinaryEnum;
  onChanged: (value: BinaryEnum) => void;
}

/** A yes/no select of the enclosing form with its hint below it (and under its choices). */
export function BinarySelect({ name, label, hint, value, onChanged }: BinarySelectProps) {
  return (
    <SelectWithHint hint={hint}>
      <FormSelect<BinaryEnum>
        name={name}
        label={label}
        hint={hint}
        options={binaryEnumValues}
        toLabel={binaryLabel}
        initialValue={value}
        onChanged={onChanged}
      />
    </SelectWithHint>
  );
}

/** A select field and the sentence that explains it. */
export function SelectWithHint({ hint, children }: { hint: string; children: React.ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {children}
      <p
        style={{
          ...TextStyles.light12,
          margin: '4px 0 0',
          color: cssVar(themeVars.primary),
        }}
      >
        {hint}
      </p>
    </div>
  );
}
