import type { BrowserContext } from 'playwright-core';

/** How the directory picker answers, as a test chooses it for the next load of the app. */
export type PickerMode = 'folder' | 'download' | 'refused';

interface PickerFolders {
  /** The page's localStorage key the test sets to a `PickerMode`. */
  key: string;
  /** The folder of the origin's private file system that "folder" hands the app. */
  folder: string;
  /** The folder that "refused" hands the app, whose right to write the user refuses. */
  refused?: string;
}

/**
 * Answers the app's directory picker in every page of `context` as the page's `key` says:
 * "folder" hands a folder of the origin's private file system, "download" takes the picker
 * away (the app then saves through a download), "refused" hands a folder whose right to
 * write the user refuses when the browser asks. Without a mode the picker is left alone.
 */
export async function answerDirectoryPicker(
  context: BrowserContext,
  folders: PickerFolders,
): Promise<void> {
  await context.addInitScript(({ key, folder, refused }: PickerFolders) => {
    let mode: string | null = null;
    try {
      mode = localStorage.getItem(key);
    } catch {
      // A page without storage of its own (about:blank) shows no app.
    }
    const w = window as unknown as { showDirectoryPicker?: unknown };
    const privateFolder = async (name: string) =>
      (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true });
    if (mode === 'download') w.showDirectoryPicker = undefined;
    if (mode === 'folder') w.showDirectoryPicker = () => privateFolder(folder);
    if (mode === 'refused' && refused !== undefined) {
      w.showDirectoryPicker = async () => {
        const handle = await privateFolder(refused);
        const answers: Record<string, () => Promise<string>> = {
          queryPermission: async () => 'prompt',
          requestPermission: async () => 'denied',
        };
        return new Proxy(handle, {
          get(target, name) {
            if (typeof name === 'string' && name in answers) return answers[name];
            const value = Reflect.get(target, name, target);
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
      };
    }
  }, folders);
}
