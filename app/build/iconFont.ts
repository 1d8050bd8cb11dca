import type { Plugin } from 'vite';

// Vant's stylesheet carries its icon font as a base64 data address (about 44 KB that neither compresses
// nor caches apart from the CSS, and blocks the first paint) followed by a fallback on a foreign host.
// The font becomes a file of its own beside the CSS, fetched only when an icon is drawn, and the foreign
// fallback goes: every browser the app runs in reads woff2.
const ICON_FONT_SRC =
  /src:\s*url\(\s*["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(["']woff2["']\)(?:\s*,\s*url\([^)]*\)\s*format\(["']woff["']\))?/;

export function iconFontFile(): Plugin {
  return {
    name: 'tarvik-icon-font-file',
    apply: 'build',
    generateBundle(_options, bundle) {
      let fontFile: string | undefined;
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = String(asset.source);
        const match = ICON_FONT_SRC.exec(css);
        if (!match || !css.includes('vant-icon')) continue;
        fontFile ??= this.getFileName(
          this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(match[1], 'base64') }),
        );
        // both files sit in the same assets folder
        const name = fontFile.slice(fontFile.lastIndexOf('/') + 1);
        asset.source = css.replace(ICON_FONT_SRC, `src:url(./${name}) format("woff2")`);
      }
    },
  };
}
