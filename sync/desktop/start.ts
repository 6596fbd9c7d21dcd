// Starts the desktop's cloud link when the installation names a cloud project; without one the
// desktop works on its own and the cloud SDK is never loaded.
import type { Config } from '../../core/config';
import { showToast } from '../../core/notices';
import { pageVault } from '../../core/vault';
import { db } from '../../core/store/db';
import type { CloudProjectSettings } from '../port';
import { openCloudState } from './cloud-state';
import { startCloudLink } from './link';

export function cloudSettingsOf(config: Config): CloudProjectSettings | null {
  const settings = { apiKey: config.cloudApiKey.trim(), authDomain: config.cloudAuthDomain.trim(), projectId: config.cloudProjectId.trim() };
  return settings.apiKey && settings.authDomain && settings.projectId ? settings : null;
}

export async function startDesktopCloud(config: Config): Promise<void> {
  const settings = cloudSettingsOf(config);
  if (!settings) return;
  try {
    const { connectFirestore } = await import('../firestore');
    const cloud = await connectFirestore(settings, { persistent: true });
    // Staff accounts are made on an app of their own, so the desktop stays signed in as the owner.
    const maker = await connectFirestore(settings, { persistent: false, appName: 'tillbay-accounts' });
    const state = openCloudState();
    await startCloudLink({
      db,
      state,
      cloud,
      makeAccount: async (email, password) => {
        const uid = await maker.auth.createAccount(email, password);
        await maker.auth.signOut();
        return uid;
      },
      vault: pageVault,
      warn: (message) => showToast(message, 'warning'),
    });
  } catch (err) {
    console.error('The cloud link could not start:', err);
  }
}
