// The parts of Vant the dialog adapter calls, in a module of their own so that they (and their
// styles) load with the first dialog instead of with the client.
export { closeToast, showDialog, showLoadingToast, showToast } from 'vant';
