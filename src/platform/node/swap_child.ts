/**
 * A process killed in the middle of a copy, for the tests of a database replacement cut
 * off at any moment: `node --import tsx swap_child.ts <documents folder> <name> [<file>]`.
 * Boots the Node services and, given a file of the documents folder, replaces the database
 * by it, answering yes. The first copy into a file whose name starts with <name> writes
 * half of the bytes and the process then kills itself, so nothing after it runs: no catch,
 * no clean-up. A process that gets through prints "done".
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { DialogType } from '../../app/dialogs';
import { Keys, locator } from '../../app/service_registry';
import { NodeFileSystem } from './node_file_system';
import { setupNodeServices } from './setup';

const [documents, cutOff, file] = process.argv.slice(2);
if (!documents || !cutOff) throw new Error('Usage: swap_child.ts <documents> <name> [<file>]');

const adapter = NodeFileSystem.prototype as unknown as {
  copyBytes(from: string, to: string): Promise<void>;
};
const copyBytes = adapter.copyBytes;
adapter.copyBytes = async function (this: NodeFileSystem, from: string, to: string) {
  if (!basename(to).startsWith(cutOff)) return copyBytes.call(this, from, to);
  const bytes = readFileSync(from);
  writeFileSync(to, bytes.subarray(0, Math.floor(bytes.length / 2)));
  process.kill(process.pid, 'SIGKILL');
  await new Promise(() => {});
};

await setupNodeServices({ documentsDirectory: documents, snackbar: { show() {} } });
if (file) {
  const dialogs = locator.get(Keys.DialogService);
  dialogs.installPresenter(async () => ({ confirmed: true }));
  dialogs.registerCustomDialogBuilders({ [DialogType.confirm]: () => null });
  await locator.get(Keys.DBService).replaceDatabase(file);
}
console.log('done');
process.exit(0);
