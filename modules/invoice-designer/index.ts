/*
 * Registers the invoice designer's view and its operations by name as soon as the module is
 * imported, so importing it is enough.
 */
import { registerOps, registerView } from '../../core/registry';
import { generateProfessionalInvoiceHTML } from './invoice';
import { renderInvoiceDesigner, saveInvoiceSettings, updateInvoiceSettings, zoomPreview } from './screen';

registerView('invoice-designer', renderInvoiceDesigner);

registerOps({ renderInvoiceDesigner, updateInvoiceSettings, saveInvoiceSettings, zoomPreview, generateProfessionalInvoiceHTML });
