export { default as DetailActions } from './DetailActions.vue';
export { default as DetailPictures } from './DetailPictures.vue';
export { default as DetailStamp } from './DetailStamp.vue';
export * from './useApplicationDetail';
export { default as FlowMoveLinks } from './FlowMoveLinks.vue';
export { default as TransferDialog } from './TransferDialog.vue';
export * from './useFlowMoves';
