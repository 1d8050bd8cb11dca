import type { Plugin } from 'vite';
import { afterTitle, importedCss, type Chunk } from './page';

// The icon font's classes (one rule per glyph, some two hundred and fifty of them, a quarter of the
// entry's style sheet) are drawn by no first screen: they become a style sheet of their own that the
// app puts in place once the first screen is painted. The page names the file in a meta element, so
// that the launch finds it without the entry knowing the build's file names.
const GLYPH_RULE = /\.van-icon-[a-z0-9-]+:before\{content:"[^"]*"\}/g;
const ICON_CLASSES_META = 'tarvik-icon-classes';

export function iconClassesLater(): Plugin {
  let fileName: string | undefined;
  return {
    name: 'tarvik-icon-classes-later',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        fileName = undefined;
        const entryCss = Object.values(bundle).flatMap((file) =>
          file.type === 'chunk' && file.isEntry ? importedCss(file as unknown as Chunk) : [],
        );
        for (const name of entryCss) {
          const sheet = bundle[name];
          if (sheet?.type !== 'asset') continue;
          const css = String(sheet.source);
          const glyphs = css.match(GLYPH_RULE);
          if (!glyphs?.length) continue;
          sheet.source = css.replace(GLYPH_RULE, '');
          fileName = this.getFileName(
            this.emitFile({ type: 'asset', name: 'icon-classes.css', source: glyphs.join('') }),
          );
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!fileName) return html;
        return afterTitle(html, `<meta name="${ICON_CLASSES_META}" content="./${fileName}" />`);
      },
    },
  };
}
