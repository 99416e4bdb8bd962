export { DialogService, dialogs } from './dialog-service';
export * from './types';
