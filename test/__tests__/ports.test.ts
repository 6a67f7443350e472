/*
 * Checks that TEST_PORTS is parsed strictly and that a server started under it skips an occupied
 * port, using real loopback sockets and the process's own environment.
 */
import { createServer, type Server } from 'node:net';

import { configuredPortRange } from '@test/helpers/ports';
import { startServer } from '@test/helpers/server';

function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

describe('TEST_PORTS', () => {
  const saved = process.env.TEST_PORTS;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (saved === undefined) delete process.env.TEST_PORTS;
    else process.env.TEST_PORTS = saved;
  });

  it('keeps the test server inside the range, past a port that is taken', async () => {
    // Two ports in a row that are free now: the system's pick and the one after it.
    const probe = await listen(0);
    const port = (probe.address() as { port: number }).port;
    probe.close();
    const taken = await listen(port);
    process.env.TEST_PORTS = `${port}-${port + 1}`;
    try {
      // The first port tried is random, so one start may miss the taken port; three starts hit it
      // with probability 7/8.
      for (let i = 0; i < 3; i++) {
        const server = await startServer();
        expect(new URL(server.origin).port).toBe(String(port + 1));
        await server.close();
      }
    } finally {
      taken.close();
    }
    // Three starts of a server that opens and seeds its database each time.
  }, 90_000);

  // In turn: no dash, reversed, below 1024, not digits, above 65535.
  it.each(['9100', '9199-9100', '80-90', 'a-b', '9100-70000'])('refuses "%s"', (text) => {
    expect(() => configuredPortRange({ TEST_PORTS: text })).toThrow('TEST_PORTS');
  });

  it('reads a range, and nothing when unset', () => {
    expect(configuredPortRange({ TEST_PORTS: ' 9100-9199 ' })).toEqual({ first: 9100, last: 9199 });
    expect(configuredPortRange({})).toBeUndefined();
  });
});
