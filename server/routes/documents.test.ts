import { describe, expect, it } from 'vitest';
import { standInForTests } from '../testing/stand_in_for_tests';

describe('documents over HTTP', () => {
  const t = standInForTests();

  it('serves the customer-service page the app opens', async () => {
    const res = await fetch(`${t.url}/customer_service`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('联系客服');
  });
});
