import type { Plugin } from 'vite';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// A template names a Vant component as <van-button> and the resolver imports it and its style on demand.
// The types of those tags come from src/vantComponents.d.ts, which covers every Vant component at once, so
// no generated declaration file has to be kept in step with the templates.
export function vantComponents(): Plugin[] {
  return [Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), resolvedComponentsDirectly()];
}

const RESOLVED_ALIAS = /^[ \t]*const (_component_[\w$]+) = (__unplugin_components_\d+);?\n/gm;

// The resolver hands the render function each component under a local name of its own
// (`const _component_van_field = __unplugin_components_0`), which the minifier keeps: a few bytes in every
// screen that an import in the script does not cost. The render names the import itself instead.
function resolvedComponentsDirectly(): Plugin {
  return {
    name: 'tarvik-resolved-components-directly',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!/\.vue(\?|$)/.test(id) || !code.includes('__unplugin_components_')) return;
      const imported = new Map<string, string>();
      const stripped = code.replace(RESOLVED_ALIAS, (_line, local: string, name: string) => {
        imported.set(local, name);
        return '';
      });
      if (!imported.size) return;
      return {
        code: stripped.replace(/\b_component_[\w$]+\b/g, (local) => imported.get(local) ?? local),
        map: null,
      };
    },
  };
}
