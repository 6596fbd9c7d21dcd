import { readStoredJson } from './storage';

/**
 * Installation settings that no screen edits: the shop sets them once under "tillbay_config"
 * in the page's storage. The defaults are documented in the README.
 */
export const configDefaults = {
  /** Password of the first admin account, created at the first sign-in on an empty store. */
  initialAdminPassword: 'admin123',
  smsGatewayHost: 'https://app.text.lk',
  smsDemoSenderId: 'TextLKDemo',
  emailServiceId: '',
  emailTemplateId: '',
  emailPublicKey: '',
  /** Host of the "View Bill" link in invoice messages; empty sends no link. */
  billLinkHost: '',
  /** The shop's cloud project for the field portal and the price checker; any one empty leaves the link off. */
  cloudApiKey: '',
  cloudAuthDomain: '',
  cloudProjectId: '',
  /** Where the price checker is served, for the links handed to the shop's screens. */
  checkerBaseUrl: '',
  /** The web map service that the field views' position links open. */
  mapServiceHost: 'https://www.google.com',
  supportPhone: '077 123 4567',
  makerWebsite: 'https://tillbay.lk',
};

export type Config = typeof configDefaults;

export const CONFIG_KEY = 'tillbay_config';

export function loadConfig(storage: Storage = localStorage): Config {
  const stored = readStoredJson(storage, CONFIG_KEY);
  return { ...configDefaults, ...(stored && typeof stored === 'object' ? stored : {}) };
}

export const config: Config = loadConfig();
