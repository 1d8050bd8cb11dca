// The picture viewer is opened by a call from scripts, which the component resolver never sees: its style
// comes along with it here, fetched with the first screen that shows pictures this way.
import 'vant/es/image-preview/style/index';
export { showImagePreview } from 'vant';
