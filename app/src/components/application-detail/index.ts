export { default as DetailActions } from './DetailActions.vue';
export { default as DetailPictures } from './DetailPictures.vue';
export { default as DetailStamp } from './DetailStamp.vue';
export * from './useApplicationDetail';
