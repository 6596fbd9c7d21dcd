/*
 * Importing this module registers the view and its operations.
 */
import { registerOps, registerView } from '../../core/registry';
import { renderInsightPro, updateInsightData } from './screen';

registerView('insight-pro', renderInsightPro);
registerOps({ renderInsightPro, updateInsightData });
