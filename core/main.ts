import './styles.css';
import { bootApplication, installGlobalErrorHandler, showStoreFailure } from './boot';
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
openStore(showStoreFailure);
installDelegatedListeners();

// Feature modules register their views and operations, one line each.
import '../modules/registers/index';
import '../modules/customers/index';
import '../modules/inventory/index';
import '../modules/categories/index';
import '../modules/employees/index';
import '../modules/pos/index';
import '../modules/sales-history/index';
import '../modules/returns/index';
import '../modules/system/index';

window.addEventListener('DOMContentLoaded', () => {
  void bootApplication();
});
