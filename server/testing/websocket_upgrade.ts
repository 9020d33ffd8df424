// How a websocket upgrade is answered: 101 when it opens, the refusal's status, 0 when it fails.
import WebSocket from 'ws';

export function upgradeStatus(
  url: string,
  headers: Record<string, string> = {},
  protocols: string[] = ['ws'],
): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, protocols, { headers });
    ws.once('open', () => {
      ws.close();
      resolve(101);
    });
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('error', () => resolve(0));
  });
}
