/**
 * Wallet top-ups: bills made for a driver, credited on a control call or after a set number of
 * status reads, and dropped when the app reports the payment abandoned. A bill's status is told only
 * to the driver it was made for.
 *
 * Control API (loopback only):
 * - POST /__control/idram/state {refuse?, credit_after_reads?, receiver_id?, receiver_name?}:
 *   `refuse` (null clears it) answers the next bills with 403 (disabled), 503 (unavailable), 400
 *   (amount) or 404 (driver); `credit_after_reads` credits a bill on that status read (null: never,
 *   the default).
 * - POST /__control/idram/credit {bill_no}: credits the bill now (its driver's balance grows).
 * - GET /__control/idram/state: the settings and every bill with its reads and whether it was
 *   credited or abandoned.
 * Failures and delays go through /__control/next like any other path.
 */
import type { RouteModule } from '../context';
import type { IdramBillRecord } from '../areas/idram';
import { isKnownDriver } from '../known_drivers';
import { isJsonMap } from '../../src/core/utils/json';

const REFUSALS: Record<string, [number, string]> = {
  disabled: [403, 'Пополнение через Idram отключено'],
  unavailable: [503, 'Сервис Idram недоступен'],
  amount: [400, 'Сумма вне допустимых пределов'],
  driver: [404, 'Водитель не найден'],
};

export const idramRoutes: RouteModule = (app, ctx) => {
  const a = ctx.state.idram;

  app.post('/api/driver/idram/topup', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b.amount !== 'number' || !Number.isFinite(b.amount)) {
      return reply.code(400).send({ success: false, message: 'Сумма вне допустимых пределов' });
    }
    if (a.refuse) {
      const [code, message] = REFUSALS[a.refuse];
      return reply.code(code).send({ success: false, message });
    }
    if (!(await isKnownDriver(ctx.state, b.driver_token))) return reply.code(404).send({ success: false, message: 'Водитель не найден' });
    if (b.amount < 100 || b.amount > 200_000) return reply.code(400).send({ success: false, message: 'Сумма вне допустимых пределов' });
    const bill: IdramBillRecord = { bill_no: a.newBillNo(), driver_token: b.driver_token as string, amount: b.amount, reads: 0, credited: false, abandoned: false };
    a.bills.set(bill.bill_no, bill);
    const commission = Math.round(b.amount * 2.5) / 100;
    return {
      success: true,
      bill_no: bill.bill_no,
      receiver_id: a.receiverId,
      receiver_name: a.receiverName,
      amount: b.amount + commission,
      commission,
      credit: b.amount,
    };
  });

  app.get('/api/driver/idram/topup/status', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const bill = typeof q.bill_no === 'string' ? a.bills.get(q.bill_no) : undefined;
    if (!bill || bill.driver_token !== q.driver_token) return reply.code(404).send({ success: false, message: 'Счёт не найден' });
    bill.reads++;
    if (!bill.abandoned && a.creditAfterReads !== null && bill.reads >= a.creditAfterReads) a.credit(bill);
    const status = bill.credited ? 'credited' : bill.abandoned ? 'failed' : 'pending';
    return bill.credited
      ? { success: true, status, credited: true, balance: a.balances.get(bill.driver_token) ?? null }
      : { success: true, status, credited: false };
  });

  app.post('/api/driver/idram/topup/failed', async (req, reply) => {
    const b = req.body;
    const bill = isJsonMap(b) && typeof b.bill_no === 'string' ? a.bills.get(b.bill_no) : undefined;
    if (!bill || !isJsonMap(b) || bill.driver_token !== b.driver_token) return reply.code(404).send({ success: false });
    if (!bill.credited) bill.abandoned = true; // a paid bill is never dropped
    return { success: true, abandoned: bill.abandoned };
  });

  app.post('/__control/idram/state', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b)) return reply.code(400).send({ error: 'a JSON object is required' });
    if (b.refuse !== undefined) {
      if (b.refuse !== null && !(typeof b.refuse === 'string' && b.refuse in REFUSALS)) {
        return reply.code(400).send({ error: `refuse: one of ${Object.keys(REFUSALS).join(', ')} or null` });
      }
      a.refuse = b.refuse;
    }
    if (b.credit_after_reads !== undefined) {
      if (b.credit_after_reads !== null && !(Number.isInteger(b.credit_after_reads) && (b.credit_after_reads as number) > 0)) {
        return reply.code(400).send({ error: 'credit_after_reads: a positive integer or null' });
      }
      a.creditAfterReads = b.credit_after_reads as number | null;
    }
    if (typeof b.receiver_id === 'string') a.receiverId = b.receiver_id;
    if (typeof b.receiver_name === 'string') a.receiverName = b.receiver_name;
    return { ok: true };
  });

  app.post('/__control/idram/credit', async (req, reply) => {
    const b = req.body;
    const bill = isJsonMap(b) && typeof b.bill_no === 'string' ? a.bills.get(b.bill_no) : undefined;
    if (!bill) return reply.code(404).send({ error: 'no such bill' });
    a.credit(bill);
    return { ok: true, balance: a.balances.get(bill.driver_token) };
  });

  app.get('/__control/idram/state', async () => ({
    refuse: a.refuse,
    credit_after_reads: a.creditAfterReads,
    bills: [...a.bills.values()],
  }));
};
