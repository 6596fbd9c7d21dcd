export type SmsResult = { success: true; data: unknown } | { success: false; error: string };

/** Sends one text message through the gateway; never throws. (Being finished.) */
export async function sendSMS(phone: string, msg: string): Promise<SmsResult> {
  void phone;
  void msg;
  return { success: false, error: 'SMS gateway not configured' };
}
