/*
 * Importing this module registers the dashboard's view and its operation.
 */
import { registerOps, registerView } from '../../core/registry';
import { renderDashboard } from './screen';

// The wrapper passes no argument, so the view opens on all branches.
registerView('dashboard', () => renderDashboard());
registerOps({ renderDashboard });
