/*
 * Registers the list as the "grn" view and its actions, with those of the entry dialog, as named
 * ops; importing it is enough to make them callable.
 */
import { registerOps, registerView } from '../../core/registry';
import {
  addGRNItem,
  openGRNModal,
  removeGRNItem,
  updateGRNItemPrice,
  updateGRNItemQty,
  updateGRNItemRetail,
  updateGRNItemWS,
} from './entry-dialog';
import { deleteGRN, exportGRNExcel, exportGRNPDF, renderGRN, viewGRNDetails } from './screen';

registerView('grn', renderGRN);

registerOps({
  renderGRN,
  viewGRNDetails,
  deleteGRN,
  exportGRNExcel,
  exportGRNPDF,
  openGRNModal,
  addGRNItem,
  updateGRNItemQty,
  updateGRNItemPrice,
  updateGRNItemWS,
  updateGRNItemRetail,
  removeGRNItem,
});
