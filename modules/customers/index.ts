/*
 * Importing this module registers the customers view and the operations of its sibling modules; it
 * exports nothing, so it is loaded for that effect alone.
 */
import { registerOps, registerView } from '../../core/registry';
import { openAddCustomerModal } from './editor';
import { printCustomerInvoice, showHistoryPage, viewCustomerHistory, viewCustomerInvoice } from './history';
import { payCustomerBalance } from './payment';
import { addNewCustomer, filterCustomers, openCustomerModal, renderCustomerList, selectCustomer, showPickerPage } from './picker';
import { deleteCustomer, exportCustomersExcel, exportCustomersPDF, filterCustomerTable, openBRPhoto, renderCustomers, showCustomersPage } from './screen';
import { sendWelcomeSMS } from './welcome-sms';

registerView('customers', renderCustomers);
// The shorthand keys make each function's own name its operation name, so a rename must be carried
// through to the op() calls, such as op('showHistoryPage', to) in the history pager.
registerOps({ renderCustomers, filterCustomerTable, showCustomersPage, deleteCustomer, openBRPhoto, exportCustomersExcel, exportCustomersPDF });
registerOps({ openAddCustomerModal });
registerOps({ viewCustomerHistory, showHistoryPage, viewCustomerInvoice, printCustomerInvoice });
registerOps({ payCustomerBalance });
registerOps({ sendWelcomeSMS });
registerOps({ openCustomerModal, renderCustomerList, showPickerPage, filterCustomers, addNewCustomer, selectCustomer });
