/**
 * The page's first module: it runs before any other module of the page is evaluated, so an
 * error while they load still reaches the console and the error panel, whose Retry works.
 */
import { installGlobalErrorHandler } from './error-panel';
import { installDelegatedListeners } from './registry';

installGlobalErrorHandler();
installDelegatedListeners();
