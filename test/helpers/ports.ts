// The ports the tests' servers listen on. Unset, the unit tests' servers take whatever free port
// the system hands out and the browser tests' server one of 8797-8896. TEST_PORTS=9100-9199 keeps
// every one of them inside that range: for two checkouts run at once (one range each) or a machine
// that opens only some ports.

export interface PortRange {
  first: number;
  last: number;
}

export function configuredPortRange(
  env: Record<string, string | undefined> = process.env,
): PortRange | undefined {
  const text = env.TEST_PORTS?.trim();
  if (!text) return undefined;
  const match = /^(\d{1,5})-(\d{1,5})$/.exec(text);
  const first = Number(match?.[1]);
  const last = Number(match?.[2]);
  if (!match || first < 1024 || last > 65535 || first > last) {
    throw new Error(`TEST_PORTS must be a range of ports like 9100-9199, not "${text}"`);
  }
  return { first, last };
}

/**
 * Starts something on the ports of `range` in turn until one listens; a start that fails for
 * another reason than a taken port fails at once. By default the first port tried is a random one,
 * so that test files started at once seldom reach for the same port.
 */
export async function firstThatListens<T>(
  range: PortRange,
  start: (port: number) => Promise<T>,
  {
    portTaken = (error) => String(error).includes('EADDRINUSE'),
    fromFirst = false,
  }: { portTaken?: (error: unknown) => boolean; fromFirst?: boolean } = {},
): Promise<T> {
  const size = range.last - range.first + 1;
  const offset = fromFirst ? 0 : Math.floor(Math.random() * size);
  let lastError: unknown;
  for (let i = 0; i < size; i++) {
    const port = range.first + ((offset + i) % size);
    try {
      return await start(port);
    } catch (error) {
      if (!portTaken(error)) throw error;
      lastError = error;
    }
  }
  throw new Error(`No free port in ${range.first}-${range.last}: ${String(lastError)}`);
}
