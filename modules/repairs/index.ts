/*
 * Importing this module wires repairs into the shared registry as a side effect: the board becomes
 * the 'repairs' view, and the handlers become operations that the markup can name through op(). It
 * exports nothing of its own.
 */
import { registerOps, registerView } from '../../core/registry';
import { getStatusColor, renderRepairs } from './board';
import { openRepairModal } from './intake';
import { viewRepair } from './job-dialog';
import { addPartToRepair, removePartFromRepair, updatePartPrice, updateRepairFinance, updateRepairStatus } from './job-changes';
import { searchRepairParts, togglePartSearch } from './part-search';
import { calculateRepairChange, payRepairBalance } from './payment';

registerView('repairs', renderRepairs);
registerOps({ renderRepairs, getStatusColor, openRepairModal, viewRepair });
registerOps({ updateRepairStatus, togglePartSearch, searchRepairParts, addPartToRepair, removePartFromRepair, updatePartPrice, updateRepairFinance });
registerOps({ payRepairBalance, calculateRepairChange });
