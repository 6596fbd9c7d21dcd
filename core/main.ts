// First of all: errors while the other modules load must reach the error panel.
import './load-guard';
import './styles.css';
import { startDesktopCloud } from '../sync/desktop/start';
import { bootApplication } from './boot';
import { config } from './config';
import { showStoreFailure } from './error-panel';
import { claimPageRole, showWrongOrigin } from './page-role';
import { openStore } from './store/db';
import './state';
import './notices';
import './modal';
import './navigation';
import './shell';
import './whatsapp';
import './audit';
import './auth';
import './users/index';
import './activity-log';
import './admin-account';

// On an origin another page of the system owns, nothing is opened or written.
const origin = claimPageRole('desktop');
// Imports are evaluated before any statement of the module, so the feature modules imported
// further down have already registered when the role is claimed and the store is opened.
if (origin.ok) openStore(showStoreFailure);

// Feature modules register their views and operations, one line each.
import '../modules/registers/index';
import '../modules/customers/index';
import '../modules/inventory/index';
import '../modules/categories/index';
import '../modules/employees/index';
import '../modules/pos/index';
import '../modules/sales-history/index';
import '../modules/returns/index';
import '../modules/suppliers/index';
import '../modules/branches/index';
import '../modules/expenses/index';
import '../modules/grn/index';
import '../modules/repairs/index';
import '../modules/dashboard/index';
import '../modules/reports/index';
import '../modules/analytics-pro/index';
import '../modules/wholesale/index';
import '../modules/barcode-designer/index';
import '../modules/hardware/index';
import '../modules/hq-dashboard/index';
import '../modules/branch-bridge/index';
import '../modules/insight-pro/index';
import '../modules/pulse-intelligence/index';
import '../modules/system/index';
import '../modules/invoice-designer/index';
import '../modules/bill-editor/index';
import '../modules/checker-settings/index';
import '../modules/field/index';

// The store is asked for as soon as this module runs, while drawing waits for the parsed page,
// because the screens need its elements.
window.addEventListener('DOMContentLoaded', () => {
  // The claim made at load is reused here, so the same answer holds back both the store and the
  // boot; on a refused origin neither cloud sync nor the application starts.
  if (!origin.ok) {
    showWrongOrigin('desktop', origin.found);
    return;
  }
  // Neither call is awaited: cloud sync is started without waiting for the boot to finish, so
  // neither may count on the other being done.
  void bootApplication();
  void startDesktopCloud(config);
});
