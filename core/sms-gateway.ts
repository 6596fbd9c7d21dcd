/** One HTTP request to the SMS gateway, as sendSMS builds it. */
export interface SmsHttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  /** Aborted when the time limit runs out. */
  signal: AbortSignal;
}

/** The gateway's answer: its HTTP status and a way to read its body. */
export interface SmsHttpReply {
  status: number;
  text(): Promise<string>;
}

/** The only thing sendSMS needs of the network. */
export interface SmsGateway {
  post(request: SmsHttpRequest): Promise<SmsHttpReply>;
}

/** The real adapter: the only code that talks to the gateway. */
export const fetchGateway: SmsGateway = {
  post: ({ url, headers, body, signal }) => fetch(url, { method: 'POST', headers, body, signal, credentials: 'omit' }),
};

/** What the fake gateway does with one request. */
export type FakeAnswer =
  | { status: number; body: string }
  | { fail: string }
  /** Never answers: the request only ends when its signal is aborted. */
  | 'hang';

export interface FakeGateway extends SmsGateway {
  requests: SmsHttpRequest[];
}

function abortError(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new DOMException('The operation was aborted.', 'AbortError');
}

/**
 * A gateway for tests that behaves as fetch does: network failures reject, an abort rejects,
 * and a reply's body is read separately.
 */
export function fakeGateway(answer: (request: SmsHttpRequest) => FakeAnswer): FakeGateway {
  const requests: SmsHttpRequest[] = [];
  return {
    requests,
    post(request) {
      requests.push(request);
      const { signal } = request;
      if (signal.aborted) return Promise.reject(abortError(signal));
      const outcome = answer(request);
      if (outcome === 'hang') {
        return new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(abortError(signal)), { once: true }));
      }
      if ('fail' in outcome) return Promise.reject(new TypeError(outcome.fail));
      return Promise.resolve({ status: outcome.status, text: async () => outcome.body });
    },
  };
}
