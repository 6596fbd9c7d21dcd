/** Names of the channels between the page's bridge and the host: the one place both read them from. */
export const CHANNELS = {
  saveBackup: 'save-backup',
  readSmsToken: 'sms-token-read',
  writeSmsToken: 'sms-token-write',
} as const;
