/*
 * On import, registers the bill editor's view and the operations behind it, which the screen's
 * markup names, such as saveBillSettings on its save button.
 */
import { registerOps, registerView } from '../../core/registry';
import {
  chooseBillLogo,
  handleLogoUpload,
  loadLogoFromUrl,
  removeBillLogo,
  renderBillEditor,
  saveBillSettings,
  testPrintBill,
  toggleBillControl,
  updateBillPreview,
} from './screen';

registerView('bill-editor', renderBillEditor);

registerOps({ renderBillEditor, updateBillPreview, saveBillSettings, chooseBillLogo, handleLogoUpload, loadLogoFromUrl, removeBillLogo, toggleBillControl, testPrintBill });
