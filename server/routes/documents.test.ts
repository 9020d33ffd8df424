import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';

describe('documents over HTTP', () => {
  let s: StandInServer;
  let l: ListeningServer;

  beforeAll(async () => {
    s = createServer();
    l = await s.listen(0);
  });
  afterAll(() => s.close());

  it('serves the customer-service page the app opens', async () => {
    const res = await fetch(`${l.url}/customer_service`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('联系客服');
  });
});
