/*
 * Importing this module registers the dashboard's view and the operations its buttons call.
 */
import { registerOps, registerView } from '../../core/registry';
import { openBranchReport, openBranchStock, openFullTeam, renderHQDashboard } from './screen';

registerView('hq-dashboard', renderHQDashboard);
registerOps({ renderHQDashboard, openBranchReport, openBranchStock, openFullTeam });
