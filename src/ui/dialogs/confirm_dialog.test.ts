import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type DialogPresenter,
  type DialogRequest,
  type DialogResponse,
  DialogService,
  DialogType,
  userDidNotConfirm,
} from '../../app/dialogs';
import { Keys, locator } from '../../app/service_registry';
import { setupDialogUi } from '../register_screen_hooks';

/** Renders each dialog it is asked to show and answers with the scripted response. */
function scriptedPresenter(answer: DialogResponse | undefined) {
  const shown: string[] = [];
  const present: DialogPresenter = async (build) => {
    shown.push(renderToStaticMarkup(build(() => {})));
    return answer;
  };
  return { present, shown };
}

async function register(present: DialogPresenter): Promise<void> {
  locator.reset();
  locator.registerLazySingleton(Keys.DialogService, () => new DialogService(present));
  await setupDialogUi();
}

function text(markup: string): string {
  return markup
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

describe('userDidNotConfirm', () => {
  beforeEach(() => locator.reset());

  it.each([
    ['"Yes"', { confirmed: true }, false],
    ['"No"', { confirmed: false }, true],
    ['the back action (no answer)', undefined, true],
  ])('after %s returns %s', async (_, answer, expected) => {
    await register(scriptedPresenter(answer).present);
    await expect(userDidNotConfirm('Delete all selected logs?')).resolves.toBe(expected);
  });

  it.each([
    [
      'with a message',
      'Delete all selected logs?',
      'Are you sure? Delete all selected logs? No Yes',
    ],
    ['without a message', undefined, 'Are you sure? No Yes'],
  ])('shows the question %s', async (_, message, expected) => {
    const { present, shown } = scriptedPresenter({ confirmed: false });
    await register(present);
    await userDidNotConfirm(message);
    expect(shown).toHaveLength(1);
    expect(text(shown[0])).toBe(expected);
    // Named by its title, and both answers are real buttons.
    const labelledBy = /role="dialog" aria-modal="true" aria-labelledby="([^"]+)"/.exec(shown[0]);
    expect(labelledBy).not.toBeNull();
    expect(shown[0]).toContain(`<h2 id="${labelledBy![1]}"`);
    expect(shown[0].match(/<button type="button"/g)).toHaveLength(2);
  });
});

describe('DialogService', () => {
  it('hands the builder the request and returns what it completes with', async () => {
    const service = new DialogService(async (build) => {
      let answer: DialogResponse | undefined;
      build((response) => {
        answer = response;
      });
      return answer;
    });
    const requests: DialogRequest[] = [];
    service.registerCustomDialogBuilders({
      [DialogType.confirm]: (request, completer) => {
        requests.push(request);
        completer({ confirmed: true });
        return null;
      },
    });
    const request = { variant: DialogType.confirm, description: 'Reset?' };
    await expect(service.showCustomDialog(request)).resolves.toEqual({ confirmed: true });
    expect(requests).toEqual([request]);
  });

  it.each([
    [
      'a dialog type that was never registered',
      new DialogService(async () => undefined),
      'No dialog is registered for confirm',
    ],
    [
      'before a presenter is installed',
      (() => {
        const service = new DialogService();
        service.registerCustomDialogBuilders({ [DialogType.confirm]: () => null });
        return service;
      })(),
      'setupDialogUi has not run',
    ],
  ])('refuses %s', async (_, service, message) => {
    await expect(service.showCustomDialog({ variant: DialogType.confirm })).rejects.toThrow(
      message,
    );
  });
});
