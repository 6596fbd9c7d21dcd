/*
 * Registers the branch list as a view and its four operations by name.
 */
import { registerOps, registerView } from '../../core/registry';
import { deleteBranch, openAddBranchModal, renderBranches, saveBranch } from './screen';

registerView('branches', renderBranches);
registerOps({ renderBranches, openAddBranchModal, saveBranch, deleteBranch });
