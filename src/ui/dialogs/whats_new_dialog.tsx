import { useEffect } from 'react';
import { useDialog } from '../common/components/dialogs/dialog_stack';
import {
  DialogButtonRow,
  ModalButton,
  ModalButtonBorderEnum,
  ModalButtonVariant,
  MyDialog,
  useDialogTitleId,
} from '../common/components/dialogs/modal_dialog';
import { SvgIcon } from '../common/components/icons';
import { ListDivider } from '../common/components/list_divider';
import { cssVar, TextStyles, themeVars } from '../common/theme/tokens';

/** The sparkle on both sides of the heading. */
function SparkleIcon() {
  return (
    <SvgIcon size={22} color={cssVar(themeVars.primary)}>
      <path d="M12 3v4M12 17v4M3 12h4M17 12h4M6 6l2.5 2.5M15.5 15.5 18 18M6 18l2.5-2.5M15.5 8.5 18 6" />
    </SvgIcon>
  );
}

function Heading() {
  return (
    <h2
      id={useDialogTitleId()}
      style={{
        ...TextStyles.md18,
        margin: 0,
        color: cssVar(themeVars.primary),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <SparkleIcon />
      What's new
      <SparkleIcon />
    </h2>
  );
}

/** The news of the version the user now runs, one line each, and "OK". */
export function WhatsNewDialog({ lines }: { lines: readonly string[] }) {
  const dialog = useDialog();
  useEffect(() => {
    // Nothing is to be typed here: a field focused beneath loses the keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, []);
  return (
    <MyDialog>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
        <Heading />
        <p
          style={{
            ...TextStyles.regular14,
            margin: 0,
            color: cssVar(themeVars.primary),
            textAlign: 'left',
            // The sub-items' leading spaces are their indent.
            whiteSpace: 'pre-wrap',
          }}
        >
          {lines.join('\n')}
        </p>
      </div>
      <ListDivider />
      <DialogButtonRow
        buttons={[
          <ModalButton
            key="ok"
            label="OK"
            onPressed={() => dialog.close()}
            border={ModalButtonBorderEnum.center}
            variant={ModalButtonVariant.primary}
          />,
        ]}
      />
    </MyDialog>
  );
}
