import { registerOps, registerView } from '../../core/registry';
import { openAddCustomerModal } from './editor';
import { printCustomerInvoice, viewCustomerHistory, viewCustomerInvoice } from './history';
import { payCustomerBalance } from './payment';
import { addNewCustomer, filterCustomers, openCustomerModal, renderCustomerList, selectCustomer } from './picker';
import { deleteCustomer, exportCustomersExcel, exportCustomersPDF, filterCustomerTable, openBRPhoto, renderCustomers } from './screen';
import { sendWelcomeSMS } from './welcome-sms';

registerView('customers', renderCustomers);
registerOps({ renderCustomers, filterCustomerTable, deleteCustomer, openBRPhoto, exportCustomersExcel, exportCustomersPDF });
registerOps({ openAddCustomerModal });
registerOps({ viewCustomerHistory, viewCustomerInvoice, printCustomerInvoice });
registerOps({ payCustomerBalance });
registerOps({ sendWelcomeSMS });
registerOps({ openCustomerModal, renderCustomerList, filterCustomers, addNewCustomer, selectCustomer });
