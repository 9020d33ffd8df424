// The load client of the server bench and its attacker: plain node:http on keep-alive sockets.
import http from 'node:http';

export interface Answer {
  status: number;
  ms: number;
}

export function request(
  agent: http.Agent,
  port: number,
  method: string,
  p: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: p,
        method,
        agent,
        headers: body ? { ...headers, 'content-length': String(body.length) } : headers,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    // A refused upload may be cut off mid-body; that is an answer too.
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(body);
  });
}

export type Shot = () => Promise<Answer>;

/** Runs `workers` loops of `shot` until the phase ends; the answers of each. */
export async function drive(
  workers: number,
  shot: Shot,
  until: () => boolean,
  cap: { left: number },
): Promise<Answer[]> {
  const answers: Answer[] = [];
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (!until() && cap.left-- > 0) answers.push(await shot());
    }),
  );
  return answers;
}
