/*
 * Drives the crash guard and its clients against a loopback HTTP server that collects the posted
 * reports in one shared array. Failures enter through the guard's run wrapper and through events
 * dispatched on a plain EventTarget that plays the window. The array is emptied before each test,
 * so the expected lengths count from zero within a test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsoleCrashReport, CrashGuard, type CrashReport, initCrashReport } from './crash_report';

/** A collecting endpoint on 127.0.0.1 that keeps every JSON body it receives. */
let server: Server;
let endpoint: string;
const received: unknown[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    request.on('end', () => {
      received.push(JSON.parse(body));
      response.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/collect`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  received.length = 0;
  // The clients write to the console by design. The mocks keep the test output quiet, and the last
  // test also reads this one to see that a report was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the crash-report guard', () => {
  it('posts each failure once, whether it was caught at start-up or nobody caught it', async () => {
    const guard = new CrashGuard(initCrashReport({ endpoint }));
    const page = new EventTarget();
    const stop = guard.watch(page);
    const startupFailure = new TypeError('settings unreadable');

    // The rejection must be the very same object, because the guard recognises a repeated failure
    // by identity and not by its message.
    await expect(
      guard.run(() => Promise.reject(startupFailure), { source: 'startup' }),
    ).rejects.toBe(startupFailure);
    // The same failure surfacing again as an unhandled rejection is not a second crash.
    page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: startupFailure }));
    page.dispatchEvent(Object.assign(new Event('error'), { error: new Error('tap handler') }));
    // A string cannot be held in the guard's WeakSet, so it is never matched as a repeat. Its
    // report gets the name Error and the text as message.
    page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'plain text' }));
    await vi.waitFor(() => expect(received).toHaveLength(3));

    const reports = received as CrashReport[];
    expect(reports.map((r) => [r.source, r.name, r.message])).toEqual([
      ['startup', 'TypeError', 'settings unreadable'],
      ['error', 'Error', 'tap handler'],
      ['unhandledrejection', 'Error', 'plain text'],
    ]);
    expect(reports[0].stack).toContain('settings unreadable');
    expect(reports[0].tracesSampleRate).toBe(1);

    // A listener hands its failure to the client within the dispatch, so a client that is
    // not called during it will never be.
    const sent = vi.spyOn(guard.client, 'captureException');
    page.dispatchEvent(Object.assign(new Event('error'), { error: new Error('still watched') }));
    expect(sent).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(received).toHaveLength(4));

    stop();
    page.dispatchEvent(Object.assign(new Event('error'), { error: new Error('after stop') }));
    page.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'after stop' }));
    // The call count shows that the listeners are gone; the array alone could look unchanged while
    // a post was still under way.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(received).toHaveLength(4);
  });

  it('keeps reports on the console without an endpoint, and survives an endpoint that is down', async () => {
    // The endpoint is trimmed first, so a lone space counts as no endpoint.
    expect(initCrashReport({ endpoint: ' ' })).toBeInstanceOf(ConsoleCrashReport);
    const down = initCrashReport({ endpoint: 'http://127.0.0.1:9/collect' });
    await expect(
      down.captureException(new Error('offline'), { source: 'caught' }),
    ).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalled();
  });
});
