import type { Plugin } from 'vite';

const FACE = /[\\/]src[\\/]components[\\/][^\\/]+[\\/]index\.ts$/;

// A component folder's face only passes its parts on. Told so, the bundler takes from it just the parts
// a screen uses: otherwise every part's style (and the styles of the Vant components it draws) would come
// along with any one of them.
export function facesPassPartsOn(): Plugin {
  return {
    name: 'tarvik-faces-pass-parts-on',
    apply: 'build',
    transform(code, id) {
      if (FACE.test(id)) return { code, map: null, moduleSideEffects: false };
    },
  };
}
