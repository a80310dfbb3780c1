/*
 * Starts the app in the page element with id root.
 */
import { startApp } from './app_entry';

startApp(document.getElementById('root')!);
