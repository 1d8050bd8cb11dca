// The in-app notice of the browser, fetched with the first notice instead of with the shell.
export { closeNotify, showNotify } from 'vant';
