/*
 * Importing this module is enough to make the categories view and its operations available through
 * the registry.
 */
import { registerOps, registerView } from '../../core/registry';
import { deleteCategory, getCategoryNames, openCategoryModal, quickAddCategory, renderCategories, saveCategory } from './screen';

registerView('categories', renderCategories);

registerOps({ renderCategories, quickAddCategory, openCategoryModal, saveCategory, deleteCategory, getCategoryNames });
