/*
 * Checks the text that sendWelcomeSMS hands to the sender and the notices it shows. The sender is
 * a mock, so no message leaves the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setContent } from '../../core/html';
import { appState } from '../../core/state';

/**
 * Hoisted because vi.mock is moved above the other code, and its factory needs sendSMS to exist
 * already.
 */
const sendSMS = vi.hoisted(() => vi.fn());
vi.mock('../../core/sms', () => ({ sendSMS }));
const { sendWelcomeSMS } = await import('./welcome-sms');

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);

// A fresh toast root and a reset mock keep one test's notices, calls and answers out of the next.
beforeEach(() => {
  setContent(document.body, html`<div id="toast-root"></div>`);
  sendSMS.mockReset();
});

describe('the welcome text message', () => {
  it('names the shop, or "Our Shop" when it has no name', async () => {
    sendSMS.mockResolvedValue({ success: true, data: {} });
    appState.storeSettings = { ...appState.storeSettings, name: '' };
    await sendWelcomeSMS('Kamal', '0771234567');
    expect(sendSMS).toHaveBeenCalledWith(
      '0771234567',
      'Dear Kamal, Welcome to Our Shop! You are now a registered customer with us. We look forward to serving you. Thank you!',
    );
    expect(notices()).toEqual(['Sending Welcome SMS...', 'Welcome SMS Sent']);
  });

  // The undefined case is a sender that gives no answer, which has to end in a notice and not in
  // an exception.
  it.each([
    [{ success: false, error: 'SMS API Key is missing. Please configure in settings.' }, 'SMS Failed: SMS API Key is missing. Please configure in settings.'],
    [undefined, 'SMS Failed: Unknown'],
  ])('reports a failed send %j', async (answer, notice) => {
    sendSMS.mockResolvedValue(answer);
    await sendWelcomeSMS('Kamal', '077');
    expect(notices()).toEqual(['Sending Welcome SMS...', notice]);
  });
});
