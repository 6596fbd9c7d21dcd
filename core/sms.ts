import { config } from './config';
import { fetchGateway, type SmsGateway, type SmsHttpRequest } from './sms-gateway';
import { readSmsToken } from './sms-token';
import { appState } from './state';

export type SmsResult = { success: true; data: unknown } | { success: false; error: string };

export const SMS_SEND_PATH = '/api/v3/sms/send';
/** A hung gateway must not hold a checkout open. */
export const SMS_TIME_LIMIT_MS = 15_000;

export const SMS_KEY_MISSING = 'SMS API Key is missing. Please configure in settings.';
export const SMS_FAILED = 'Failed to send SMS.';
export const SMS_NETWORK_ERROR = 'Network error connecting to SMS Gateway.';
export const SMS_KEY_UNREADABLE = 'The saved SMS API Key could not be read. Please enter it again in settings.';

/** White space removed and a leading "0" turned into the country code 94; nothing else changes. */
export function normaliseSmsNumber(phone: unknown): string {
  const text = String(phone).replace(/\s/g, '');
  return text.startsWith('0') ? `94${text.slice(1)}` : text;
}

function filledText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

function replyText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function gatewayUrl(): string {
  const url = new URL(SMS_SEND_PATH, config.smsGatewayHost);
  // The API key travels in a header: never over a clear connection.
  if (url.protocol !== 'https:') throw new Error('The SMS gateway host must use https.');
  return url.href;
}

/** Posts the request and reads the reply as JSON, whatever the status; rejects when either fails. */
async function exchange(gateway: SmsGateway, request: Omit<SmsHttpRequest, 'signal'>, signal: AbortSignal) {
  const reply = await gateway.post({ ...request, signal });
  const body: unknown = JSON.parse(await reply.text());
  return { status: reply.status, body };
}

/** Sends one text message through the gateway; never throws. */
export async function sendSMS(phone: string, msg: string, gateway: SmsGateway = fetchGateway): Promise<SmsResult> {
  const settings = appState.storeSettings ?? {};
  let apiKey: string;
  try {
    apiKey = await readSmsToken();
  } catch (error) {
    console.error('Reading the SMS token failed:', error instanceof Error ? error.message : String(error));
    return { success: false, error: SMS_KEY_UNREADABLE };
  }
  if (!apiKey) return { success: false, error: SMS_KEY_MISSING };

  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const request = {
      url: gatewayUrl(),
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
      body: JSON.stringify({
        recipient: normaliseSmsNumber(phone),
        sender_id: filledText(settings.smsSenderId) || config.smsDemoSenderId,
        type: 'plain',
        message: msg,
      }),
    };
    const timeLimit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const error = new Error(`No answer within ${SMS_TIME_LIMIT_MS / 1000} s`);
        controller.abort(error);
        reject(error);
      }, SMS_TIME_LIMIT_MS);
    });
    const { status, body } = await Promise.race([exchange(gateway, request, controller.signal), timeLimit]);
    const reply = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    if (status >= 200 && status <= 299 && reply.status === 'success') return { success: true, data: body };
    return { success: false, error: replyText(reply.message) || replyText(reply.error) || SMS_FAILED };
  } catch (error) {
    // The request and its headers are never logged: the key is in them.
    console.error('SMS Gateway Error:', error instanceof Error ? error.message : String(error));
    return { success: false, error: SMS_NETWORK_ERROR };
  } finally {
    clearTimeout(timer);
  }
}
