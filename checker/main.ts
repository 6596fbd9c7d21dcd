// The Price Checker page: marks its origin, declares its store copy, draws, and starts the
// engine that fills the copy from the public catalogue.
import './styles.css';
import { claimPageRole, showWrongOrigin } from '../core/page-role';
import { installDelegatedListeners, registerOps } from '../core/registry';
import { CHECKER_SCHEMA, declareStore } from '../core/store/schema';
import { SyncEngine } from '../sync/engine';
import { checkerPlan } from '../sync/plans';
import type { CloudProjectSettings } from '../sync/port';
import { branchOf, CheckerPage } from './page';
import type { CheckerCloud } from './unlock';

const CONFIG_FILE = './cloud-config.json';

/** The cloud project named beside the page; null while there is none, so the engine keeps retrying. */
async function readCloudSettings(): Promise<CloudProjectSettings | null> {
  try {
    const res = await fetch(CONFIG_FILE, { cache: 'no-store' });
    if (!res.ok) return null;
    const s = (await res.json()) as Partial<CloudProjectSettings>;
    return s.apiKey && s.authDomain && s.projectId ? { apiKey: s.apiKey, authDomain: s.authDomain, projectId: s.projectId } : null;
  } catch {
    return null;
  }
}

async function connectCloud(): Promise<CheckerCloud | null> {
  const settings = await readCloudSettings();
  if (!settings) return null;
  const { connectFirestore } = await import('../sync/firestore');
  // The unlock signs in on an app of its own, in memory only, so the public feeds never carry it.
  const [publicConnection, unlock] = await Promise.all([connectFirestore(settings, { persistent: false }), connectFirestore(settings, { persistent: false, appName: 'tillbay-unlock' })]);
  return { public: publicConnection, unlock };
}

function start(): void {
  const origin = claimPageRole('checker');
  if (!origin.ok) {
    showWrongOrigin('checker', origin.found);
    return;
  }
  installDelegatedListeners();
  const branch = branchOf(location.search);
  const db = declareStore(CHECKER_SCHEMA, false);
  // Connected on first need; while there is no cloud-config.json each need asks again.
  let cloud: CheckerCloud | null = null;
  let connecting: Promise<CheckerCloud | null> | null = null;
  const cloudNow = (): Promise<CheckerCloud | null> => {
    if (cloud) return Promise.resolve(cloud);
    connecting ??= connectCloud()
      .then((c) => (cloud = c))
      .catch((err: unknown) => {
        console.error('The cloud could not be reached:', err);
        return null;
      })
      .finally(() => (connecting = null));
    return connecting;
  };
  const page = new CheckerPage({ db, storage: localStorage, branch, cloud: cloudNow });
  const engine = new SyncEngine({
    db,
    plan: checkerPlan(branch ?? undefined),
    connect: () => {
      if (!cloud) void cloudNow();
      return cloud?.public.store ?? null;
    },
    refresh: {
      shopSettings: () => void page.initShopHeader(),
      checkerSettings: () => page.settingsChanged(),
      table: (table) => {
        if (table === 'products') void page.reloadCatalog();
        if (table === 'branches') void page.initShopHeader();
      },
    },
  });
  void db.open().catch((err: unknown) => console.error('The catalogue store could not be opened:', err));
  registerOps({ checkerSearchInput: (text = '') => page.typed(text) });
  page.start();
  engine.start();
}

start();
