// The server's open connections, capped in all and per client address. A silent socket costs a
// file handle until the header timeout closes it, so without a cap per client one address could
// hold every handle the server has, and without room for new clients under a flood the service
// would be gone until the timeouts caught up. When a cap is reached the oldest idle connection
// (no request in progress: a silent socket, or a keep-alive one between requests) of that client,
// or of everyone, makes room; a new connection is refused only when every one is busy. A trusted
// proxy carries everyone's connections, so its own are counted only in the total.
import type { Server } from 'node:http';
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';

import { clientKey } from './net';

export interface ConnectionCaps {
  total: number;
  perClient: number;
  /** Addresses or CIDR ranges of trusted proxies. */
  trustedProxies: readonly string[];
}

interface Connection {
  socket: Socket;
  client: string | undefined;
  requests: number;
}

export function capConnections(server: Server, caps: ConnectionCaps): void {
  const proxies = proxyList(caps.trustedProxies);
  // Sets keep their insertion order: the first idle member is the oldest idle connection.
  const all = new Set<Connection>();
  const byClient = new Map<string, Set<Connection>>();
  const bySocket = new WeakMap<Socket, Connection>();
  // Node's own cap is only the backstop: connections over it never reach the handler below.
  server.maxConnections = caps.total + 64;

  const forget = (c: Connection) => {
    all.delete(c);
    if (c.client === undefined) return;
    const mine = byClient.get(c.client);
    mine?.delete(c);
    if (mine?.size === 0) byClient.delete(c.client);
  };
  /** Closes the oldest idle connection of the set; false when every one is busy. */
  const makeRoom = (connections: Set<Connection>) => {
    for (const c of connections) {
      if (c.requests > 0) continue;
      // Forgotten now, not when its close event comes, so that the room counts at once.
      forget(c);
      c.socket.destroy();
      return true;
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    const client =
      address === undefined || isProxy(proxies, address) ? undefined : clientKey(address);
    const mine = client === undefined ? undefined : byClient.get(client);
    const full =
      address === undefined ||
      (mine !== undefined && mine.size >= caps.perClient && !makeRoom(mine)) ||
      (all.size >= caps.total && !makeRoom(all));
    if (full) {
      socket.destroy();
      return;
    }
    const connection: Connection = { socket, client, requests: 0 };
    all.add(connection);
    if (client !== undefined)
      byClient.set(client, (byClient.get(client) ?? new Set()).add(connection));
    bySocket.set(socket, connection);
    socket.once('close', () => forget(connection));
  });

  server.on('request', (req, res) => {
    const connection = bySocket.get(req.socket);
    if (!connection) return;
    connection.requests++;
    res.once('close', () => connection.requests--);
  });
}

function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    if (!address) continue;
    const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : undefined;
    if (!type) continue;
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

function isProxy(list: BlockList, address: string): boolean {
  return list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
}
