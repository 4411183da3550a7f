/*
 * Demonstrates dialogs, the snack bar and the full-screen loading veil. The dialog demos await the
 * opening call and only then write the outcome into the section's state, from where the result
 * lines show it. Answers arrive in two ways: through the close callback that showAnimatedDialog
 * hands to a builder, or through a local variable set by the dialog's button handlers. The loading
 * section simulates work with a timer started in an effect and mounts a fresh wrapper for each
 * run.
 */
import { useEffect, useState } from 'react';
import { userDidNotConfirm } from '../../app/dialogs';
import { FilledButtonVariant } from '../../common/enum/ui_enums';
import { MyFilledButton } from '../common/components/buttons';
import {
  CustomDialogModal,
  DialogText,
  ModalButton,
  ModalButtonBorderEnum,
  ModalButtonVariant,
  ModalDialog,
} from '../common/components/dialogs/modal_dialog';
import { ScaffoldDialog } from '../common/components/dialogs/scaffold_dialog';
import {
  showAnimatedDialog,
  showErrorDialog,
  showOkDialog,
} from '../common/components/dialogs/utils_dialog';
import { WithFullScreenLoading } from '../common/components/loading';
import { snackbarService } from '../common/components/snackbar/snackbar_service';
import { Caption, GallerySection, ResultLine, Row } from './gallery_parts';

function DemoButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <MyFilledButton
      label={label}
      variant={FilledButtonVariant.secondary}
      fullWidth={false}
      onPressed={onPressed}
    />
  );
}

/**
 * Each button closes the dialog with its own label as the answer. A tap on "Delete" calls
 * close('Delete'), the awaited showAnimatedDialog call yields that string, and the "Last dialog"
 * line shows it.
 */
function CustomDialogDemo({ close }: { close: (answer: string) => void }) {
  return (
    <CustomDialogModal
      title="Custom dialog"
      content={<DialogText>A title, any content, and buttons along the bottom.</DialogText>}
      buttons={[
        <ModalButton
          key="keep"
          label="Keep"
          onPressed={() => close('Keep')}
          border={ModalButtonBorderEnum.left}
          variant={ModalButtonVariant.secondary}
        />,
        <ModalButton
          key="delete"
          label="Delete"
          onPressed={() => close('Delete')}
          border={ModalButtonBorderEnum.right}
          variant={ModalButtonVariant.error}
        />,
      ]}
    />
  );
}

/**
 * The index runs from 0 to 19 while the rows count from 1, so the first button answers "Row 1" and
 * the last "Row 20". Label and answer are built separately and have to stay alike.
 */
function FullScreenDialogBody({ close }: { close: (answer: string) => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {Array.from({ length: 20 }, (_, i) => (
        <MyFilledButton
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed rows
          key={i}
          label={`Row ${i + 1}`}
          variant={FilledButtonVariant.secondary}
          onPressed={() => close(`Row ${i + 1}`)}
        />
      ))}
    </div>
  );
}

/**
 * Only undefined counts as "no answer". Another value goes through String, so null would show as
 * "null" and an empty string as an empty result.
 */
function answerText(value: unknown): string {
  return value === undefined ? 'closed without an answer' : String(value);
}

export function DialogsSection() {
  const [confirmResult, setConfirmResult] = useState('not asked yet');
  const [dialogResult, setDialogResult] = useState('none');
  // Called while rendering, ask(message) only fixes the message and returns the handler; the
  // dialog opens when that handler runs. ask() passes undefined on to userDidNotConfirm.
  const ask = (message?: string) => async () => {
    // Replaces the previous answer while the question is open, so an old "true" is not taken for
    // the new one.
    setConfirmResult('asking');
    // The answer is negated: "No" gives true and shows as "true", "Yes" gives false and shows as
    // "false".
    setConfirmResult(String(await userDidNotConfirm(message)));
  };
  return (
    <GallerySection title="Dialogs">
      <Caption>
        "Ask" shows what userDidNotConfirm() returns: true for "No" and for a dialog closed by the
        back action or Escape, false for "Yes".
      </Caption>
      <Row>
        <DemoButton label="Ask" onPressed={ask('Do you want to delete this tracker?')} />
        <DemoButton label="Ask without a message" onPressed={ask()} />
      </Row>
      <ResultLine label="userDidNotConfirm" value={confirmResult} />
      <Row>
        <DemoButton
          label="OK dialog"
          onPressed={async () => {
            // The await holds back the next line; without it the result would say "closed" while
            // the dialog is still open.
            await showOkDialog('Backup finished');
            setDialogResult('OK dialog closed');
          }}
        />
        <DemoButton
          label="Error dialog"
          onPressed={async () => {
            await showErrorDialog('Import failed', 'The chosen file holds no database.');
            setDialogResult('error dialog closed');
          }}
        />
        <DemoButton
          label="Two buttons"
          onPressed={async () => {
            // This dialog is passed as an element, not as a builder, so there is no close callback
            // to carry an answer. The handlers write to this variable instead. It is new for each
            // tap, and a dialog closed by neither button leaves the initial text in place.
            let answer = 'closed without an answer';
            await showAnimatedDialog(
              <ModalDialog
                title="Do you like Quorvel?"
                body="A rating helps others find it."
                okLabel="Rate"
                secondLabel="Later"
                onOk={() => {
                  answer = 'Rate';
                }}
                onSecond={() => {
                  answer = 'Later';
                }}
              />,
            );
            // Reads the variable once, so a handler has to have run by the time the awaited call
            // resolves.
            setDialogResult(answer);
          }}
        />
        <DemoButton
          label="Custom dialog"
          onPressed={async () =>
            setDialogResult(
              answerText(
                await showAnimatedDialog<string>((close) => <CustomDialogDemo close={close} />),
              ),
            )
          }
        />
        <DemoButton
          label="Full-screen dialog"
          onPressed={async () =>
            setDialogResult(
              answerText(
                await showAnimatedDialog<string>((close) => (
                  <ScaffoldDialog title="Choose a row" padding={16} scrollable>
                    <FullScreenDialogBody close={close} />
                  </ScaffoldDialog>
                )),
              ),
            )
          }
        />
      </Row>
      <ResultLine label="Last dialog" value={dialogResult} />
    </GallerySection>
  );
}

export function SnackbarSection() {
  return (
    <GallerySection title="Snack bar">
      <Caption>Slides in for a second, stays for three, slides out for a second.</Caption>
      <Row>
        <DemoButton
          label="Show a snack bar"
          onPressed={() => snackbarService.show('Tracker saved')}
        />
        <DemoButton
          label="Show two in a row"
          onPressed={() => {
            // Both messages are handed over in the same tap with nothing awaited between them, so
            // keeping them apart is left to the service. By the caption's timing, 1 + 3 + 1
            // seconds, the second is due about five seconds after the first.
            snackbarService.show('The first message');
            snackbarService.show('The second message, after the first has left');
          }}
        />
      </Row>
    </GallerySection>
  );
}

/** How long the loading demo's work takes. */
const LOADING_DEMO_MS = 1000;

/**
 * A tap raises the run number, and the effect turns that into work. On the first tap the number
 * goes from 0 to 1, the wrapper mounts, the effect sets loading, and 1000 ms later the line reads
 * "finished (run 1)".
 */
export function LoadingSection() {
  // Each run mounts a new wrapper: its 200 ms count from its own first build.
  const [run, setRun] = useState(0);
  const [loading, setLoading] = useState(false);
  useEffect(() => {
    // Run 0 means nothing has been tapped yet; without this return the demo would start working as
    // soon as the section mounts.
    if (run === 0) return;
    setLoading(true);
    const timer = setTimeout(() => setLoading(false), LOADING_DEMO_MS);
    // Stops the timer of the run before, or of an unmounted section. With taps at 0 and 100 ms,
    // the first timer would otherwise end the second run at 1000 ms, after only 900 ms of work;
    // cleared, the run ends at 1100 ms.
    return () => clearTimeout(timer);
  }, [run]);
  return (
    <GallerySection title="Loading">
      <Caption>
        The veil covers the screen and takes every tap, but only once the work has taken 200 ms, so
        short work never flashes it.
      </Caption>
      <Row>
        <DemoButton label="Load for 1 s" onPressed={() => setRun((n) => n + 1)} />
      </Row>
      {run > 0 && (
        <WithFullScreenLoading key={run} isLoading={loading}>
          <ResultLine label="Work" value={loading ? 'running' : `finished (run ${run})`} />
        </WithFullScreenLoading>
      )}
    </GallerySection>
  );
}
