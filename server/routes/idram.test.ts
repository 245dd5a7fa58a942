/*
 * Runs wallet top-ups over HTTP: a bill is made, its status is read, and it ends up credited or
 * abandoned. Status reads are not passive, since each successful one counts towards
 * credit_after_reads, so the number and order of reads in a test matter. Balances also carry over
 * between the bills of one test.
 */
import { describe, expect, it } from 'vitest';
import { standInSuite } from '../stand_in_testing';

const server = standInSuite({ socket: false, resetEach: true });
const TOKEN = 'drv-demo-0001';

const post = (path: string, body: unknown) => server.call(path, body);
const status = async (billNo: string, token = TOKEN) => {
  const res = await fetch(`${server.url}/api/driver/idram/topup/status?driver_token=${token}&bill_no=${billNo}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};
const begin = async (amount = 1000) => (await post('/api/driver/idram/topup', { driver_token: TOKEN, amount })).body;

describe('stand-in wallet top-ups', () => {
  it('makes a bill with the commission on top; status is told only to its driver', async () => {
    const bill = await begin(1000);
    // The commission on 1000 is 2.5 percent, 25, so the payer is charged 1025 while 1000 is
    // credited.
    expect(bill).toMatchObject({ success: true, amount: 1025, commission: 25, credit: 1000, receiver_name: 'Brelo Taxi' });
    expect((await status(String(bill.bill_no))).body).toMatchObject({ success: true, credited: false });
    expect((await status(String(bill.bill_no), 'someone-else')).status).toBe(404);
  });

  it.each([
    ['disabled', 403],
    ['unavailable', 503],
    ['amount', 400],
    ['driver', 404],
  ])('scripted refusal %s answers %d', async (refuse, code) => {
    // The refusal is checked before the driver and the amount range, so a request that is
    // otherwise valid gets the scripted code.
    await post('/__control/idram/state', { refuse });
    expect((await post('/api/driver/idram/topup', { driver_token: TOKEN, amount: 1000 })).status).toBe(code);
  });

  it('credits after N reads or on a control call; a credited bill is never dropped', async () => {
    await post('/__control/idram/state', { credit_after_reads: 2 });
    const a = String((await begin(1000)).bill_no);
    // The first read leaves the count at 1, below 2; the second reaches 2 and credits the bill
    // within that same answer.
    expect((await status(a)).body.credited).toBe(false);
    expect((await status(a)).body).toMatchObject({ credited: true, balance: 16000 });
    expect((await post('/api/driver/idram/topup/failed', { driver_token: TOKEN, bill_no: a })).body.abandoned).toBe(false);

    // With null, reads stop crediting, so only the control call below can credit the second bill;
    // its 500 raises 16000 to 16500.
    await post('/__control/idram/state', { credit_after_reads: null });
    const b = String((await begin(500)).bill_no);
    await post('/__control/idram/credit', { bill_no: b });
    expect((await status(b)).body).toMatchObject({ credited: true, balance: 16500 });
  });

  it('records an abandoned bill', async () => {
    const a = String((await begin()).bill_no);
    expect((await post('/api/driver/idram/topup/failed', { driver_token: TOKEN, bill_no: a })).body.abandoned).toBe(true);
    const state = (await (await fetch(`${server.url}/__control/idram/state`)).json()) as { bills: { abandoned: boolean; reads: number }[] };
    expect(state.bills).toEqual([expect.objectContaining({ abandoned: true, reads: 0 })]);
  });
});
