/*
 * Ties the analytics screen to the registry: the view opens without arguments, so the defaults
 * apply, and its operations become callable by name.
 */
import { registerOps, registerView } from '../../core/registry';
import { applyAnalyticsRange, changeAnalyticsBranch, changeAnalyticsPreset, exportAnalyticsExcel, exportAnalyticsPDF, renderAnalytics } from './screen';

registerView('analytics-pro', () => renderAnalytics());
registerOps({ renderAnalytics, changeAnalyticsPreset, changeAnalyticsBranch, applyAnalyticsRange, exportAnalyticsExcel, exportAnalyticsPDF });
