import './styles.css';
import { startDesktopCloud } from '../sync/desktop/start';
import { bootApplication, installGlobalErrorHandler, showStoreFailure } from './boot';
import { config } from './config';
import { claimPageRole, showWrongOrigin } from './page-role';
import { installDelegatedListeners } from './registry';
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

installGlobalErrorHandler();
// On an origin another page of the system owns, nothing is opened or written.
const origin = claimPageRole('desktop');
if (origin.ok) {
  openStore(showStoreFailure);
  installDelegatedListeners();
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

window.addEventListener('DOMContentLoaded', () => {
  if (!origin.ok) {
    showWrongOrigin('desktop', origin.found);
    return;
  }
  void bootApplication();
  void startDesktopCloud(config);
});
