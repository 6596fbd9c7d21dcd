/*
 * Hands the user functions and two views to the registry as a side effect of being imported, so it
 * must be loaded before they are called by name.
 */
import { registerOps, registerView } from '../registry';
import { openUserModal, setPermissionsByRole, toggleUserPasswordVisibility } from './editor';
import { renderUserRules, saveUserRules, selectRuleUser } from './rules-page';
import { deleteUser, renderUsers, showUsersPage } from './screen';

registerOps({ renderUsers, showUsersPage, openUserModal, deleteUser, setPermissionsByRole, toggleUserPasswordVisibility, renderUserRules, selectRuleUser, saveUserRules });
registerView('users', renderUsers);
registerView('user-rules', renderUserRules);
