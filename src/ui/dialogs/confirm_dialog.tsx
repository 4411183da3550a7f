import type { ReactNode } from 'react';
import type { DialogRequest, DialogResponse } from '../../app/dialogs';
import {
  DialogButtonRow,
  DialogText,
  DialogTitle,
  ModalButton,
  ModalButtonBorderEnum,
  ModalButtonVariant,
  WideDialog,
} from '../common/components/dialogs/modal_dialog';
import { ListDivider } from '../common/components/list_divider';

/** "No" on the left, "Yes" on the right. */
export function ConfirmRow({ completer }: { completer: (response: DialogResponse) => void }) {
  return (
    <DialogButtonRow
      buttons={[
        <ModalButton
          key="no"
          label="No"
          onPressed={() => completer({ confirmed: false })}
          border={ModalButtonBorderEnum.left}
          variant={ModalButtonVariant.primary}
        />,
        <ModalButton
          key="yes"
          label="Yes"
          onPressed={() => completer({ confirmed: true })}
          border={ModalButtonBorderEnum.right}
          variant={ModalButtonVariant.error}
        />,
      ]}
    />
  );
}

export interface ConfirmDialogProps {
  request: DialogRequest;
  completer: (response: DialogResponse) => void;
}

/** "Are you sure?" with the request's message under it, and "No" / "Yes". */
export function ConfirmDialog({ request, completer }: ConfirmDialogProps) {
  const message = request.description;
  return (
    <WideDialog>
      <div style={{ display: 'flex', flexDirection: 'column', padding: 16 }}>
        <DialogTitle>Are you sure?</DialogTitle>
        <div style={{ height: 4, flex: 'none' }} />
        {message !== undefined && message !== '' && <DialogText>{message}</DialogText>}
      </div>
      <ListDivider />
      <ConfirmRow completer={completer} />
    </WideDialog>
  );
}

/** The builder `setupDialogUi` registers for `DialogType.confirm`. */
export function buildConfirmDialog(
  request: DialogRequest,
  completer: (response: DialogResponse) => void,
): ReactNode {
  return <ConfirmDialog request={request} completer={completer} />;
}
