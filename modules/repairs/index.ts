import { registerOps, registerView } from '../../core/registry';
import { getStatusColor, renderRepairs } from './board';
import { openRepairModal } from './intake';
import { applyRepairFilters, exportRepairsExcel, exportRepairsPDF, renderRepairHistory } from './history';
import { viewRepair } from './job-dialog';
import { addPartToRepair, removePartFromRepair, updatePartPrice, updateRepairFinance, updateRepairStatus } from './job-changes';
import { searchRepairParts, togglePartSearch } from './part-search';
import { calculateRepairChange, payRepairBalance } from './payment';
import { getRepairReceiptHTML } from './receipt';
import { printRepairFinalBill, printRepairJobReceipt } from './receipt-print';

registerView('repairs', renderRepairs);
registerOps({ renderRepairs, getStatusColor, openRepairModal, viewRepair });
registerOps({ updateRepairStatus, togglePartSearch, searchRepairParts, addPartToRepair, removePartFromRepair, updatePartPrice, updateRepairFinance });
registerOps({ payRepairBalance, calculateRepairChange });
registerOps({ getRepairReceiptHTML, printRepairJobReceipt, printRepairFinalBill });
registerView('repair-history', renderRepairHistory);
registerOps({ renderRepairHistory, applyRepairFilters, exportRepairsExcel, exportRepairsPDF });
