import { showToast } from '../../core/notices';
import { sendSMS } from '../../core/sms';
import { appState } from '../../core/state';

declare module '../../core/registry' {
  interface Ops {
    sendWelcomeSMS(name: string, phone: string): Promise<void>;
  }
}

export function welcomeMessage(customerName: string, shopName: string): string {
  return `Dear ${customerName}, Welcome to ${shopName}! You are now a registered customer with us. We look forward to serving you. Thank you!`;
}

/**
 * Greets a newly registered customer, from the customer editor and the customer picker alike;
 * reports the outcome with notices and never fails.
 */
export async function sendWelcomeSMS(name: string, phone: string): Promise<void> {
  const shopName = appState.storeSettings.name || 'Our Shop';
  showToast('Sending Welcome SMS...', 'info');
  const result = await sendSMS(phone, welcomeMessage(name, shopName));
  if (result?.success) showToast('Welcome SMS Sent', 'success');
  else showToast('SMS Failed: ' + (result?.error || 'Unknown'), 'error');
}
