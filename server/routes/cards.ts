/**
 * Saved bank cards and card top-ups. Binding and 3-D Secure run on a hosted form page served here
 * ("/pay-form"); its "pay" and "fail" buttons record the outcome and go to "/pay-return". The app
 * learns every outcome only from the status routes. A payment is answered only to its own driver.
 *
 * Control API (loopback only):
 * - POST /__control/cards/state {decline?, saved_at_once?, topup_status?, charge_status?,
 *   credit_after_reads?, refuse_remove?, refuse_default?}: `decline` makes the next bindings
 *   declined on "pay"; `saved_at_once` answers a binding with `saved` true; `topup_status` is the
 *   charge's first answer ("3ds" by default; "succeeded" credits at once; "failed" refuses);
 *   `charge_status` is what a charge's status reads tell until it is credited ("pending" by default,
 *   "canceled" for a decline); `credit_after_reads` credits a paid charge on that read (null: on "pay");
 *   `refuse_remove` / `refuse_default` answer those changes with 200 {success:false}.
 * - POST /__control/cards/credit {payment_id}: credits the charge now (a late credit).
 * - GET /__control/cards/state: the settings, every driver's cards and every payment.
 */
import type { RouteModule } from '../context';
import type { PaymentRecord } from '../areas/cards';
import { isKnownDriver } from '../known_drivers';
import { isJsonMap } from '../../src/core/utils/json';

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function formPage(p: PaymentRecord): string {
  const id = escapeHtml(p.payment_id);
  const title = p.kind === 'bind' ? 'Привязка карты' : `Оплата ${p.amount} ֏`;
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Bank</title>
<style>body{font-family:sans-serif;background:#f3f5f9;margin:0;padding:32px 20px;color:#111}h1{font-size:20px}.box{background:#fff;border-radius:12px;padding:20px}
button{display:block;width:100%;height:48px;margin-top:12px;border:0;border-radius:10px;font-size:16px}.pay{background:#1a73e8;color:#fff}.fail{background:#eee}</style></head>
<body><div class="box"><h1>${escapeHtml(title)}</h1><p>Тестовый банк · ${id}</p>
<form method="post" action="/pay-form/pay"><input type="hidden" name="payment_id" value="${id}"><button class="pay" type="submit">pay</button></form>
<form method="post" action="/pay-form/fail"><input type="hidden" name="payment_id" value="${id}"><button class="fail" type="submit">fail</button></form></div></body></html>`;
}

export const cardsRoutes: RouteModule = (app, ctx) => {
  const a = ctx.state.cards;
  const profiles = ctx.state.profiles;

  const credit = (p: PaymentRecord) => {
    if (p.credited) return;
    p.credited = true;
    const ledger = ctx.state.balance.of(p.driver_token);
    const balance = ledger.current_balance ?? Number(profiles.profile(p.driver_token).balance ?? 0);
    profiles.setProfile(p.driver_token, { balance: balance + p.amount });
    ledger.current_balance = balance + p.amount; // the balance page's figure follows
  };

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  const query = (req: { query: unknown }) => req.query as Record<string, unknown>;
  const own = (paymentId: unknown, driverToken: unknown, kind: PaymentRecord['kind']) => {
    const p = typeof paymentId === 'string' ? a.payments.get(paymentId) : undefined;
    return p && p.kind === kind && p.driver_token === driverToken ? p : undefined;
  };

  app.get('/api/driver/pay/cards', async (req, reply) => {
    const token = query(req).driver_token;
    if (!(await isKnownDriver(ctx.state, token))) return reply.code(404).send({ success: false, message: 'Водитель не найден' });
    return { success: true, cards: a.of(token as string).map((c) => ({ ...c, is_default: c.is_default ? 1 : 0 })) };
  });

  app.post('/api/driver/pay/cards/add', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || !(await isKnownDriver(ctx.state, b.driver_token))) return reply.code(404).send({ success: false });
    const p = a.newPayment('bind', b.driver_token as string, 0);
    if (a.settings.savedAtOnce) {
      a.bind(p);
      p.outcome = 'paid';
    }
    return { success: true, payment_id: p.payment_id, form_url: `${req.protocol}://${req.host}/pay-form?payment_id=${encodeURIComponent(p.payment_id)}`, saved: a.settings.savedAtOnce };
  });

  app.get('/api/driver/pay/cards/status', async (req, reply) => {
    const p = own(query(req).payment_id, query(req).driver_token, 'bind');
    if (!p) return reply.code(404).send({ success: false });
    p.reads++;
    if (p.outcome === 'open') return { success: true, saved: false, declined: false, status: 'pending' };
    if (p.outcome === 'failed') return { success: true, saved: false, declined: true, status: 'declined' };
    return { success: true, saved: true, declined: false, status: 'saved', card: { last4: p.card!.card_last4, card_type: p.card!.card_type } };
  });

  app.delete('/api/driver/pay/cards/:id', async (req, reply) => {
    const token = query(req).driver_token;
    const id = Number((req.params as Record<string, string>).id);
    const list = typeof token === 'string' ? a.cards.get(token) : undefined;
    const i = list?.findIndex((c) => c.id === id) ?? -1;
    if (!list || i < 0) return reply.code(404).send({ success: false });
    if (a.settings.refuseRemove) return { success: false, message: 'Карта используется' };
    const [gone] = list.splice(i, 1);
    if (gone.is_default && list[0]) list[0].is_default = true;
    return { success: true };
  });

  app.post('/api/driver/pay/cards/default', async (req, reply) => {
    const b = req.body;
    const list = isJsonMap(b) && typeof b.driver_token === 'string' ? a.cards.get(b.driver_token) : undefined;
    const card = isJsonMap(b) ? list?.find((c) => c.id === b.id) : undefined;
    if (!list || !card) return reply.code(404).send({ success: false });
    if (a.settings.refuseDefault) return { success: false };
    for (const c of list) c.is_default = c === card;
    return { success: true };
  });

  app.post('/api/driver/pay/topup', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b) || typeof b.amount !== 'number' || !(b.amount > 0)) return reply.code(400).send({ success: false, status: 'failed' });
    const token = b.driver_token;
    const card = typeof token === 'string' ? a.cards.get(token)?.find((c) => c.id === b.card_id) : undefined;
    if (!card) return reply.code(404).send({ success: false, status: 'no_card' });
    const status = a.settings.topupStatus;
    if (status === 'failed') return reply.code(402).send({ success: false, status });
    const p = a.newPayment('charge', token as string, b.amount);
    if (status === 'succeeded') {
      p.outcome = 'paid';
      credit(p);
      return { success: true, status, payment_id: p.payment_id };
    }
    const url = status === '3ds' ? `${req.protocol}://${req.host}/pay-form?payment_id=${encodeURIComponent(p.payment_id)}` : '';
    return { success: true, status, payment_id: p.payment_id, confirmation_url: url };
  });

  app.get('/api/driver/pay/topup/status', async (req, reply) => {
    const p = own(query(req).payment_id, query(req).driver_token, 'charge');
    if (!p) return reply.code(404).send({ success: false });
    p.reads++;
    const after = a.settings.creditAfterReads;
    if (p.outcome === 'paid' && after !== null && p.reads >= after) credit(p);
    if (p.credited) return { success: true, status: 'succeeded', credited: true, balance: Number(profiles.profile(p.driver_token).balance) };
    if (p.outcome === 'failed') return { success: true, status: 'canceled', credited: false };
    return { success: true, status: a.settings.chargeStatus, credited: false };
  });

  app.get('/pay-form', async (req, reply) => {
    const id = query(req).payment_id;
    const p = typeof id === 'string' ? a.payments.get(id) : undefined;
    if (!p) return reply.code(404).type('text/html').send('<!doctype html><p>Платёж не найден</p>');
    return reply.type('text/html; charset=utf-8').send(formPage(p));
  });

  for (const button of ['pay', 'fail'] as const) {
    app.post(`/pay-form/${button}`, async (req, reply) => {
      const id = isJsonMap(req.body) ? req.body.payment_id : undefined;
      const p = typeof id === 'string' ? a.payments.get(id) : undefined;
      if (!p) return reply.code(404).type('text/html').send('<!doctype html><p>Платёж не найден</p>');
      if (p.outcome === 'open') {
        const declined = button === 'fail' || (p.kind === 'bind' && a.settings.decline);
        p.outcome = declined ? 'failed' : 'paid';
        if (!declined && p.kind === 'bind') a.bind(p);
        if (!declined && p.kind === 'charge' && a.settings.creditAfterReads === null) credit(p);
      }
      return reply.redirect(p.outcome === 'paid' ? '/pay-return?status=ok' : '/pay-return?fail=1', 303);
    });
  }

  app.get('/pay-return', async (_req, reply) => reply.type('text/html').send('<!doctype html><title></title>'));

  app.post('/__control/cards/state', async (req, reply) => {
    const b = req.body;
    if (!isJsonMap(b)) return reply.code(400).send({ error: 'a JSON object is required' });
    const s = a.settings;
    const flag = (k: string) => (typeof b[k] === 'boolean' ? (b[k]) : undefined);
    s.decline = flag('decline') ?? s.decline;
    s.savedAtOnce = flag('saved_at_once') ?? s.savedAtOnce;
    s.refuseRemove = flag('refuse_remove') ?? s.refuseRemove;
    s.refuseDefault = flag('refuse_default') ?? s.refuseDefault;
    if (typeof b.topup_status === 'string') s.topupStatus = b.topup_status;
    if (typeof b.charge_status === 'string') s.chargeStatus = b.charge_status;
    if (b.credit_after_reads !== undefined) {
      if (b.credit_after_reads !== null && !(Number.isInteger(b.credit_after_reads) && (b.credit_after_reads as number) > 0)) {
        return reply.code(400).send({ error: 'credit_after_reads: a positive integer or null' });
      }
      s.creditAfterReads = b.credit_after_reads as number | null;
    }
    return { ok: true };
  });

  app.post('/__control/cards/credit', async (req, reply) => {
    const b = req.body;
    const p = isJsonMap(b) && typeof b.payment_id === 'string' ? a.payments.get(b.payment_id) : undefined;
    if (!p || p.kind !== 'charge') return reply.code(404).send({ error: 'no such charge' });
    p.outcome = 'paid';
    credit(p);
    return { ok: true, balance: profiles.profile(p.driver_token).balance };
  });

  app.get('/__control/cards/state', async () => ({ settings: a.settings, cards: Object.fromEntries(a.cards), payments: [...a.payments.values()] }));
};
