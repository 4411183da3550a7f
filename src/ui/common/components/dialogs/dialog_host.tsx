import {
  type CSSProperties,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { Fade } from '../../transitions';
import { trapTab } from '../focus_trap';
import {
  DIALOG_LAYER_ATTRIBUTE,
  DialogContext,
  type DialogEntry,
  getDialogs,
  removeDialog,
  subscribeDialogs,
} from './dialog_stack';

/** Above the screens, their app bars and drawers. */
const BASE_Z_INDEX = 1000;

const barrier: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: 'rgba(0, 0, 0, 0.5)',
  outline: 'none',
};

function layerOf(id: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[${DIALOG_LAYER_ATTRIBUTE}="${id}"]`);
}

function focusTarget(layer: HTMLElement): HTMLElement | null {
  return (
    layer.querySelector<HTMLElement>('[role="dialog"]') ??
    layer.querySelector<HTMLElement>('[data-dialog-barrier]')
  );
}

function DialogLayer({ entry, index, top }: { entry: DialogEntry; index: number; top: boolean }) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // Runs after the content's own autofocus, which it leaves alone.
    const layer = ref.current;
    if (layer && !layer.contains(document.activeElement)) {
      focusTarget(layer)?.focus({ preventScroll: true });
    }
  }, []);

  useLayoutEffect(() => {
    if (entry.closing) entry.returnFocus();
  }, [entry]);

  return (
    <DialogContext.Provider value={entry}>
      <Fade
        shown={!entry.closing}
        onHidden={() => removeDialog(entry.id)}
        inert={!top}
        {...{ [DIALOG_LAYER_ATTRIBUTE]: entry.id }}
        style={{ position: 'fixed', inset: 0, zIndex: BASE_Z_INDEX + index }}
      >
        <div ref={ref} style={barrier} tabIndex={-1} data-dialog-barrier="">
          {entry.content}
        </div>
      </Fade>
    </DialogContext.Provider>
  );
}

/**
 * Renders the open dialogs, the latest on top. Mount it once, after the screens; only the
 * top dialog takes keys: Escape closes it like the back action, Tab stays inside it.
 */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, getDialogs, getDialogs);
  let topOpen: DialogEntry | undefined;
  for (const entry of dialogs) if (!entry.closing) topOpen = entry;

  useEffect(() => {
    if (!topOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        topOpen.dismiss();
      } else if (event.key === 'Tab') {
        const layer = layerOf(topOpen.id);
        if (layer) trapTab(event, layer, () => focusTarget(layer));
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [topOpen]);

  return (
    <>
      {dialogs.map((entry, index) => (
        <DialogLayer key={entry.id} entry={entry} index={index} top={entry === topOpen} />
      ))}
    </>
  );
}
