/*
 * Drives WebPayment with a fake fetch and a fake `ask` in place of the sheet, so the customer's
 * answer and the sandbox's reply are both set by the test. The cases follow a payment in order:
 * the text is parsed, the customer is asked, the answer is posted, and the reply decides between
 * resolving and the errMsg of the rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseSandboxOrder, WebPayment, type AskToPay } from './payment';

const TEXT = 'sandboxpay:pay_8f3a?provider=wxpay&amount=750.00&order_sn=SN2026';

/**
 * `answer` is what the customer chooses; by default the sandbox accepts with code 1 and status
 * 200.
 */
function payment(answer: boolean, reply: unknown = { code: 1, msg: 'ok' }, status = 200) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(reply), { status }));
  const ask = vi.fn<AskToPay>(async () => answer);
  return { pay: new WebPayment({ baseUrl: 'http://sandbox.test/', fetch, ask }), fetch, ask };
}

describe('web payment', () => {
  it('reads the sandbox order text', () => {
    expect(parseSandboxOrder(TEXT)).toEqual({
      paymentId: 'pay_8f3a',
      provider: 'wxpay',
      amount: '750.00',
      orderSn: 'SN2026',
    });
  });

  // All four fail while the text is parsed: no sandboxpay prefix, a provider other than the two
  // known ones, dots and slashes that a payment id may not contain, and an empty text.
  it.each([
    ['a real provider text', 'app_id=2021&biz_content=%7B%7D&sign=abc'],
    ['an unknown provider', 'sandboxpay:p1?provider=paypal&amount=1'],
    ['a payment id that would change the address', 'sandboxpay:../../api/x?provider=wxpay'],
    ['nothing', ''],
  ])('refuses %s at once without asking or calling anyone', async (_name, text) => {
    const { pay, fetch, ask } = payment(true);
    await expect(pay.requestPayment('wxpay', text)).rejects.toMatchObject({ errMsg: expect.any(String) });
    expect(ask).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  // This text parses well; it is turned down because its provider differs from the one requested,
  // and still before the customer is asked.
  it('refuses an order text prepared for the other provider', async () => {
    const { pay, ask } = payment(true);
    await expect(pay.requestPayment('alipay', TEXT)).rejects.toBeDefined();
    expect(ask).not.toHaveBeenCalled();
  });

  it('a confirmed payment posts to the confirm address and resolves on code 1', async () => {
    const { pay, fetch, ask } = payment(true);
    await expect(pay.requestPayment('wxpay', TEXT)).resolves.toBeUndefined();
    expect(ask.mock.calls[0][0]).toMatchObject({ provider: 'wxpay', amount: '750.00' });
    // One slash follows the host although the base address was given with a trailing one.
    expect(fetch.mock.calls[0]).toEqual([
      'http://sandbox.test/sandbox/pay/pay_8f3a/confirm',
      expect.objectContaining({ method: 'POST' }),
    ]);
  });

  // The sandbox hears of the cancellation before the call rejects, and its reply, code 1 here,
  // does not turn the cancellation into a success.
  it('a cancelled payment posts to the cancel address and rejects', async () => {
    const { pay, fetch } = payment(false);
    await expect(pay.requestPayment('wxpay', TEXT)).rejects.toMatchObject({
      errMsg: 'requestPayment:fail cancel',
    });
    expect((fetch.mock.calls[0] as unknown[])[0]).toBe('http://sandbox.test/sandbox/pay/pay_8f3a/cancel');
  });

  // The status is judged before the body, so the 502 counts as unconfirmed in spite of its code 1,
  // and the 404 as refused. At status 200 the body decides, and null is refused without reading a
  // code from it.
  it.each([
    ['a refused confirmation', { code: 0, msg: '支付已关闭' }, 200, 'requestPayment:fail refused'],
    ['a refused request', { code: 0 }, 404, 'requestPayment:fail refused'],
    ['a server error (nobody behind the gateway)', { code: 1 }, 502, 'requestPayment:fail unconfirmed'],
    ['a body that is not an envelope', null, 200, 'requestPayment:fail refused'],
  ])('rejects on %s', async (_name, reply, status, errMsg) => {
    const { pay } = payment(true, reply, status);
    await expect(pay.requestPayment('wxpay', TEXT)).rejects.toMatchObject({ errMsg });
  });

  // Once the customer has confirmed, a lost reply leaves open whether the payment went through, so
  // the caller must be able to tell it from a cancellation.
  it('a confirmation that cannot reach the sandbox rejects as unconfirmed, not as cancelled', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const pay = new WebPayment({ baseUrl: 'http://x', fetch, ask: async () => true });
    await expect(pay.requestPayment('wxpay', TEXT)).rejects.toMatchObject({
      errMsg: 'requestPayment:fail unconfirmed',
    });
  });
});
