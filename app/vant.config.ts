import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// A template names a Vant component as <van-button> and the resolver imports it and its style on demand.
// The types of those tags come from src/vantComponents.d.ts, which covers every Vant component at once, so
// no generated declaration file has to be kept in step with the templates.
export function vantComponents() {
  return Components({ resolvers: [VantResolver()], dts: false, dirs: [] });
}
