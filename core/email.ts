import emailjs from '@emailjs/browser';
import { config, type Config } from './config';

/** One message through the e-mail sending service: its ids, key and named template parameters. */
export interface Mail {
  serviceId: string;
  templateId: string;
  publicKey: string;
  params: Record<string, string>;
}

/** The service's answer to a message it accepted. */
export interface MailReply {
  status: number;
  text: string;
}

/** The only thing account recovery needs of the e-mail service; a refusal rejects. */
export interface EmailService {
  send(mail: Mail): Promise<MailReply>;
}

/** The real adapter: the only code that talks to the e-mail service. */
export const emailJsService: EmailService = {
  async send({ serviceId, templateId, publicKey, params }) {
    emailjs.init({ publicKey });
    const reply = await emailjs.send(serviceId, templateId, params);
    return { status: reply.status, text: reply.text };
  },
};

let service: EmailService | null = emailJsService;

/** Tests put a fake in place of the real service; null stands for a client that did not load. */
export function setEmailService(next: EmailService | null): void {
  service = next;
}

export const EMAIL_TIME_LIMIT_MS = 15_000;

/** Whether the installation has all three e-mail service settings; without them recovery is a demonstration. */
export function emailConfigured(settings: Pick<Config, 'emailServiceId' | 'emailTemplateId' | 'emailPublicKey'> = config): boolean {
  return Boolean(settings.emailServiceId && settings.emailTemplateId && settings.emailPublicKey);
}

/**
 * Sends one message with the installation's ids and key. Rejects with the service's own failure,
 * when the client is missing, or when no answer comes within the time limit.
 */
export async function sendMail(params: Record<string, string>): Promise<MailReply> {
  const client = service;
  if (!client) throw new Error('The e-mail service did not load. Please refresh the page and try again');
  const mail: Mail = {
    serviceId: config.emailServiceId,
    templateId: config.emailTemplateId,
    publicKey: config.emailPublicKey,
    params,
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('The e-mail service did not answer in time')), EMAIL_TIME_LIMIT_MS);
  });
  try {
    const reply = await Promise.race([client.send(mail), timeLimit]);
    if (reply.status < 200 || reply.status >= 300) throw reply;
    return reply;
  } finally {
    clearTimeout(timer);
  }
}

/** What the fake service does with one message: accept it, refuse it as the real one does, or never answer. */
export type FakeMailAnswer = MailReply | { refuse: unknown } | 'hang';

export interface FakeEmailService extends EmailService {
  sent: Mail[];
}

/** A service for tests: the real one refuses with a status and text object, which the fake copies. */
export function fakeEmailService(answer: (mail: Mail) => FakeMailAnswer = () => ({ status: 200, text: 'OK' })): FakeEmailService {
  const sent: Mail[] = [];
  return {
    sent,
    send(mail) {
      sent.push(mail);
      const outcome = answer(mail);
      if (outcome === 'hang') return new Promise<never>(() => undefined);
      if ('refuse' in outcome) return Promise.reject(outcome.refuse);
      return Promise.resolve(outcome);
    },
  };
}
