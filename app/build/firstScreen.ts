import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

// With a stored login the first screen is the workbench, which is loaded on demand like every screen.
// Asked for only once the entry has run, its files would start one slow round trip late on a phone; so
// when a login is stored, the page starts fetching them (and their styles) beside the entry.

const WORKBENCH = /[\\/]src[\\/]pages[\\/]work[\\/]index\.vue$/;

export function firstScreen(): Plugin {
  return {
    name: 'tarvik-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as OutputBundle | undefined;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        const page = chunks.find((chunk) => chunk.facadeModuleId && WORKBENCH.test(chunk.facadeModuleId));
        if (!entry || !page) return html;
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const loaded = new Set<string>();
        const walk = (chunk: OutputChunk) => {
          if (loaded.has(chunk.fileName)) return;
          loaded.add(chunk.fileName);
          for (const name of chunk.imports) if (byName.has(name)) walk(byName.get(name)!);
        };
        walk(entry);
        const files: string[] = [];
        const add = (chunk: OutputChunk) => {
          if (loaded.has(chunk.fileName)) return;
          loaded.add(chunk.fileName);
          files.push(chunk.fileName);
          const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
            ?.importedCss;
          for (const name of css ?? []) files.push(name);
          for (const name of chunk.imports) if (byName.has(name)) add(byName.get(name)!);
        };
        add(page);
        // the same test as the store's: a kept token that is not the empty string
        const script =
          `(function(){var t=localStorage.getItem('jyToken');if(!t||t==='""')return;` +
          `${JSON.stringify(files.map((name) => `./${name}`))}.forEach(function(h){` +
          `var l=document.createElement('link');` +
          `if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else l.rel='modulepreload';` +
          `l.crossOrigin='';l.href=h;document.head.appendChild(l)})})()`;
        return html.replace('</title>', `</title>\n    <script>${script}</script>`);
      },
    },
  };
}
