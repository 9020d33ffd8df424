// The attacker of bench/server_load.bench.ts, a process of its own: for the given time it
// hammers the calendar with the widest range, the grammar check with the longest and a too-long
// text, and the avatar upload with a large non-picture and a declared 500 MB body.
// Usage: load_attacker.ts PORT TOKEN MILLISECONDS CONNECTIONS
import http from 'node:http';
import { drive, request, type Shot } from './load_client';

const [port, token, ms, connections] = [
  Number(process.argv[2]),
  process.argv[3] ?? '',
  Math.min(30_000, Number(process.argv[4]) || 4000),
  Math.min(50, Number(process.argv[5]) || 12),
];
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const json = { 'content-type': 'application/json', token };
const upload = { token, 'content-type': 'multipart/form-data; boundary=B' };
const body = (v: unknown) => Buffer.from(JSON.stringify(v));

const calendar = body({ startDate: '0001-01-01', endDate: '9999-12-31' });
const correction = body({ userMsg: 'i go to the school '.repeat(60).slice(0, 1000) });
const tooLong = body({ userMsg: 'i go '.repeat(1000) });
const fakeImage = Buffer.concat([
  Buffer.from(
    '--B\r\nContent-Disposition: form-data; name="file"; filename="avatar.png"\r\nContent-Type: image/png\r\n\r\n',
  ),
  Buffer.alloc(4 * 1024 * 1024, 0x3c),
  Buffer.from('\r\n--B--\r\n'),
]);
const attacks: Shot[] = [
  () => request(agent, port, 'POST', '/api/queryUserCandler/v2', json, calendar),
  () => request(agent, port, 'POST', '/api/correct_express', json, correction),
  () => request(agent, port, 'POST', '/api/correct_express', json, tooLong),
  () => request(agent, port, 'POST', '/api/user_image', upload, fakeImage),
  () =>
    request(agent, port, 'POST', '/api/user_image', {
      ...upload,
      'content-length': String(500 * 1024 * 1024),
    }),
];

// The bench starts its own clock on this line.
console.log('ready');
const ends = performance.now() + ms;
const until = () => performance.now() >= ends;
const per = Math.max(1, Math.floor(connections / attacks.length));
const answers = await Promise.all(attacks.map((a) => drive(per, a, until, { left: 100_000 })));
agent.destroy();
console.log(`attack requests: ${answers.flat().length}`);
