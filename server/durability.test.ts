// The stand-in as `npm start` runs it, killed without warning in the middle of a burst of saves.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnStandIn, type SpawnedStandIn } from './spawn_stand_in';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-kill-'));
const children = new Set<ChildProcess>();

afterAll(async () => {
  // The folder goes once every process that writes in it has gone.
  await Promise.all([...children].map(killed));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function startServer(): Promise<SpawnedStandIn> {
  const started = await spawnStandIn(dataDir);
  children.add(started.child);
  return started;
}

/** Kills `child` and resolves once it has exited (at once when it already has). */
function killed(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

describe('a killed server', () => {
  it('loses no acknowledged save when killed during a burst and restarted', async () => {
    const first = await startServer();
    const post = async (url: string, p: string, body: unknown, token?: string) =>
      (await (
        await fetch(`${url}${p}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
          body: JSON.stringify(body),
        })
      ).json()) as { code: number; data: { token: string; userMsgId: number; chatMsgId: number } };
    const { token } = (await post(first.url, '/__test__/session', {})).data;

    const acknowledged: number[] = [];
    let stop = false;
    // Eight writers save as fast as they can until the server dies under them.
    const writer = async (w: number) => {
      for (let i = 0; !stop; i++) {
        try {
          const answer = await post(
            first.url,
            '/api/save_message',
            { userMsg: `w${w} n${i}`, chatMsg: 'ok' },
            token,
          );
          if (answer.code === 0) acknowledged.push(answer.data.userMsgId, answer.data.chatMsgId);
        } catch {
          return;
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    while (acknowledged.length < 400) await new Promise((r) => setTimeout(r, 5));
    await killed(first.child);
    stop = true;
    await Promise.all(writers);

    const second = await startServer();
    // The restarted server still knows the session and answers.
    const info = await fetch(`${second.url}/api/user_info`, { headers: { token } });
    expect(info.status).toBe(200);
    await killed(second.child);

    const db = new Database(path.join(dataDir, 'app.sqlite'), { readonly: true });
    const saved = new Set(
      (db.prepare('SELECT id FROM chat_messages').all() as { id: number }[]).map((r) => r.id),
    );
    db.close();
    expect(acknowledged.filter((id) => !saved.has(id))).toEqual([]);
  }, 60_000);
});
