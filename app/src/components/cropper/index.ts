export { default as PictureCropper } from './PictureCropper.vue';
