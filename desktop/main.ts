// First of all: errors while the other modules load must reach the error panel.
import '../core/load-guard';
import '../core/styles.css';
import { desktopStoreMiddleware } from '../sync/desktop/id-partition';
import { startDesktopCloud } from '../sync/desktop/start';
import { bootApplication } from '../core/boot';
import { config } from '../core/config';
import { showStoreFailure } from '../core/error-panel';
import { claimPageRole, showWrongOrigin } from '../core/page-role';
import { addStoreMiddleware, openStore } from '../core/store/db';
import '../core/state';
import '../core/notices';
import '../core/modal';
import '../core/navigation';
import '../core/shell';
import '../core/whatsapp';
import '../core/audit';
import '../core/auth';
import '../core/users/index';
import '../core/activity-log';
import '../core/admin-account';

// On an origin another page of the system owns, nothing is opened or written.
const origin = claimPageRole('desktop');
if (origin.ok) {
  // The desktop's own records are numbered under the field records', and every change reaches the cloud link.
  addStoreMiddleware(desktopStoreMiddleware);
  openStore(showStoreFailure);
}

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

window.addEventListener('DOMContentLoaded', () => {
  if (!origin.ok) {
    showWrongOrigin('desktop', origin.found);
    return;
  }
  void bootApplication();
  void startDesktopCloud(config);
});
