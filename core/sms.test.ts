/*
 * Checks what `sendSMS` hands to the gateway and how it turns each kind of answer into a result. A
 * fake gateway passed as the third argument records the requests and plays back a scripted answer.
 * The API key and the sender id live in shared storage and in `appState`, so they are put back
 * before each test, because some tests change them. Failures are checked twice, in the returned
 * result and in what reached the silenced `console.error`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from './config';
import { fakeGateway, type FakeAnswer } from './sms-gateway';
import { normaliseSmsNumber, sendSMS, SMS_TIME_LIMIT_MS } from './sms';
import { saveSmsToken } from './sms-token';
import { appState } from './state';

const KEY = 'key-123-secret';
/**
 * The spy is set once for the file. `mockClear` before each test empties its recorded calls but
 * keeps the silent implementation.
 */
const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);

beforeEach(async () => {
  await saveSmsToken(KEY);
  appState.storeSettings = { ...appState.storeSettings, smsSenderId: 'MyShop' };
  errors.mockClear();
});
afterEach(() => {
  // Restoring here rather than at the end of a test also covers a test that fails halfway, so fake
  // timers cannot leak into the next one.
  vi.useRealTimers();
});

describe('the gateway request', () => {
  it('posts JSON with the bearer key, the rewritten number, the sender id and the text', async () => {
    const gateway = fakeGateway(() => ({ status: 200, body: '{"status":"success"}' }));
    await sendSMS('071 234 5678', 'Your bill: Rs. 2,500.00', gateway);
    const [request] = gateway.requests;
    expect(request.url).toBe(`${config.smsGatewayHost}/api/v3/sms/send`);
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${KEY}` });
    // The body is compared as text, so the order of the fields counts too. "071 234 5678" loses
    // its spaces, then its leading 0 becomes 94, which gives 94712345678.
    expect(request.body).toBe('{"recipient":"94712345678","sender_id":"MyShop","type":"plain","message":"Your bill: Rs. 2,500.00"}');
  });

  // Only white space and a leading 0 are touched: a plus sign stays, and so do hyphens, so
  // "077-123-4567" becomes "94" followed by "77-123-4567".
  it.each([
    ['071 234 5678', '94712345678'],
    ['\t0771234567\n', '94771234567'],
    ['+94 77 123 4567', '+94771234567'],
    ['077-123-4567', '9477-123-4567'],
    ['94771234567', '94771234567'],
  ])('sends %j to %j', (phone, recipient) => {
    expect(normaliseSmsNumber(phone)).toBe(recipient);
  });

  it.each([[''], [undefined]])('uses the demonstration sender id when the shop has set none (%j)', async (senderId) => {
    appState.storeSettings = { ...appState.storeSettings, smsSenderId: senderId };
    const gateway = fakeGateway(() => ({ status: 200, body: '{"status":"success"}' }));
    await sendSMS('0771234567', 'Hi', gateway);
    expect(JSON.parse(gateway.requests[0].body).sender_id).toBe(config.smsDemoSenderId);
  });

  it('sends nothing without an API key', async () => {
    // `sendSMS` returns at its key check, before it builds a request or starts the timer.
    await saveSmsToken('');
    const gateway = fakeGateway(() => ({ status: 200, body: '{"status":"success"}' }));
    expect(await sendSMS('0771234567', 'Hi', gateway)).toEqual({ success: false, error: 'SMS API Key is missing. Please configure in settings.' });
    expect(gateway.requests).toHaveLength(0);
  });
});

describe('the gateway answer', () => {
  const network = 'Network error connecting to SMS Gateway.';
  // The last column says whether an error is logged. A reply that parses as JSON is an ordinary
  // refusal and stays silent, whatever its status; only a rejected post or an unparsable body
  // reaches the catch block.
  it.each<[string, FakeAnswer, unknown, boolean]>([
    ['200 with "success"', { status: 200, body: '{"status":"success","data":{"uid":"a1"}}' }, { success: true, data: { status: 'success', data: { uid: 'a1' } } }, false],
    ['200 with another status and a message', { status: 200, body: '{"status":"error","message":"Invalid sender id"}' }, { success: false, error: 'Invalid sender id' }, false],
    ['401 with only an error', { status: 401, body: '{"error":"Unauthenticated."}' }, { success: false, error: 'Unauthenticated.' }, false],
    ['403 with an empty message and an error', { status: 403, body: '{"message":"","error":"Forbidden"}' }, { success: false, error: 'Forbidden' }, false],
    ['422 with "success" but a failing status', { status: 422, body: '{"status":"success"}' }, { success: false, error: 'Failed to send SMS.' }, false],
    ['200 with no texts at all', { status: 200, body: '{"status":"queued"}' }, { success: false, error: 'Failed to send SMS.' }, false],
    ['200 with a JSON body that is not an object', { status: 200, body: 'null' }, { success: false, error: 'Failed to send SMS.' }, false],
    ['500 with a body that is not JSON', { status: 500, body: '<html>Server Error</html>' }, { success: false, error: network }, true],
    ['no connection', { fail: 'Failed to fetch' }, { success: false, error: network }, true],
  ])('%s', async (_case, answer, result, logged) => {
    expect(await sendSMS('0771234567', 'Hi', fakeGateway(() => answer))).toEqual(result);
    if (logged) expect(errors).toHaveBeenCalledWith('SMS Gateway Error:', expect.any(String));
    else expect(errors).not.toHaveBeenCalled();
  });

  it('gives up after the time limit with the network error, and aborts the request', async () => {
    // The fake clock must be in place before `sendSMS` runs, or its time limit would be set on the
    // real one.
    vi.useFakeTimers();
    const gateway = fakeGateway(() => 'hang');
    let settled: unknown;
    const pending = sendSMS('0771234567', 'Hi', gateway).then((r) => (settled = r));
    // The async form also lets promise callbacks run, so `sendSMS` can get past reading the key
    // and set its timer. At 14,999 ms nothing may have settled yet.
    await vi.advanceTimersByTimeAsync(SMS_TIME_LIMIT_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(settled).toEqual({ success: false, error: 'Network error connecting to SMS Gateway.' });
    expect(gateway.requests[0].signal.aborted).toBe(true);
    // The steps above are relative to the constant and would pass with any value, so the limit
    // itself is pinned here.
    expect(SMS_TIME_LIMIT_MS).toBe(15_000);
  });

  it('also limits a gateway that ignores the abort', async () => {
    vi.useFakeTimers();
    // This post never settles and takes no notice of the signal, so only the race against the
    // timer can end the call.
    const pending = sendSMS('0771234567', 'Hi', { post: () => new Promise(() => undefined) });
    await vi.advanceTimersByTimeAsync(SMS_TIME_LIMIT_MS);
    expect(await pending).toEqual({ success: false, error: 'Network error connecting to SMS Gateway.' });
  });

  it('never writes the key to the console', async () => {
    await sendSMS('0771234567', 'Hi', fakeGateway(() => ({ fail: 'Failed to fetch' })));
    await sendSMS('0771234567', 'Hi', fakeGateway(() => ({ status: 500, body: 'oops' })));
    // The count proves that both failures were logged; without it the next check would also pass
    // on an empty log.
    expect(errors).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(errors.mock.calls)).not.toContain(KEY);
  });
});
