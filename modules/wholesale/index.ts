/*
 * Importing this module registers both wholesale views and their ops, so that the registry finds
 * them by name.
 */
import { registerOps, registerView } from '../../core/registry';
import { filterWholesaleBuyers, renderWholesaleCustomers, renderWholesaleReports } from './screen';

registerView('wholesale-customers', renderWholesaleCustomers);
registerView('wholesale-reports', renderWholesaleReports);
registerOps({ renderWholesaleCustomers, filterWholesaleBuyers, renderWholesaleReports });
