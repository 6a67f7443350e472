/*
 * Proves that the test environment's fetch reaches a real local server and decodes a non-ASCII
 * JSON body.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

describe('test harness', () => {
  it('sends real HTTP requests with the global fetch', async () => {
    const server = createServer((_req, res) => {
      res.setHeader('content-type', 'application/json; charset=utf-8');
      res.end(JSON.stringify({ name: 'José' }));
    });
    // Port 0 lets the system pick a free one, so the real number is known only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/`);
      expect(await answer.json()).toEqual({ name: 'José' });
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
