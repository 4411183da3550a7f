import { appConfig, supportMailLink } from '../../common/app_config';
import { ModalDialog } from '../common/components/dialogs/modal_dialog';
import { showAnimatedDialog } from '../common/components/dialogs/utils_dialog';
import { openExternal } from '../open_external';

/** "Do you like it?": each answer opens its follow-up and closes once that has closed. */
export function RatingDialog() {
  return (
    <ModalDialog
      title="Thanks for using my app!"
      body="Do you like it?"
      okLabel="Yes"
      onOk={async () => {
        await showAnimatedDialog(<UserLikesDialog />);
      }}
      secondLabel="No"
      onSecond={async () => {
        await showAnimatedDialog(<UserNoLikesDialog />);
      }}
    />
  );
}

/** Asks for a rating; "Yes" opens the store listing in a new tab. */
export function UserLikesDialog() {
  return (
    <ModalDialog
      title="Stoked to hear that!"
      body={
        'Could you give me a rating please?\n\nIt would help me tremendously.\n\nThanks a lot :)'
      }
      okLabel="Yes"
      onOk={() => {
        if (appConfig.storeUrl !== null) openExternal(appConfig.storeUrl, true);
      }}
      secondLabel="No"
    />
  );
}

/** Asks what is wrong; "Yes" starts a mail to the support address. */
export function UserNoLikesDialog() {
  return (
    <ModalDialog
      title="Thanks for using my app!"
      body={'Could you tell me why please?\n\nI will fix it for you.\n\nThanks a lot :)'}
      okLabel="Yes"
      onOk={() => {
        if (appConfig.supportEmail !== null) openExternal(supportMailLink(appConfig.supportEmail));
      }}
      secondLabel="No"
    />
  );
}
