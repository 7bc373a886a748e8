// The parts of Vant that dialogs use, in one module of their own, so that they and their styles load
// together with the first dialog (of either kind) instead of with the client.
export { ActionSheet, closeDialog, closeToast, Dialog, Loading, Overlay, showDialog, showLoadingToast, showToast } from 'vant';
