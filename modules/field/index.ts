/*
 * Importing this module, even only for its side effects, binds the field views and the operations
 * their buttons name to the shared registry.
 */
import { registerOps, registerView } from '../../core/registry';
import { renderFieldVisits, viewVisitPhoto } from './archive';
import { openFieldPortal, renderFieldTracking } from './hub';
import { exportFieldOrders, renderFieldOrders } from './ledger';

registerView('field-tracking', renderFieldTracking);
registerView('field-visits', renderFieldVisits);
registerView('field-orders', renderFieldOrders);

registerOps({ renderFieldTracking, openFieldPortal, renderFieldVisits, viewVisitPhoto, renderFieldOrders, exportFieldOrders });
