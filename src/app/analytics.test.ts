/*
 * Starts a real HTTP server on the loopback interface and logs one event through a client built
 * without an endpoint and one through a client built with it. Only the second may reach the
 * server.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { initializeAnalytics } from './analytics';

describe('usage analytics', () => {
  it('sends nothing unless an endpoint is configured', async () => {
    const received: unknown[] = [];
    const server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        received.push(JSON.parse(body));
        response.writeHead(204).end();
      });
    });
    // Port 0 lets the system choose a free port, so the endpoint can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/events`;
    try {
      const off = await initializeAnalytics({});
      off.logEvent('screen_view', { screen: 'favorites' });
      const on = await initializeAnalytics({ endpoint });
      on.logEvent('screen_view', { screen: 'journal' });
      // logEvent returns before its request is done, so the arrival has to be polled for.
      await vi.waitFor(() => expect(received).toHaveLength(1));
      expect([off.enabled, on.enabled]).toEqual([false, true]);
      expect(received[0]).toMatchObject({ name: 'screen_view', params: { screen: 'journal' } });
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
