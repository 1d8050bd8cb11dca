import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

// With a stored login the first screen is the workbench, which is loaded on demand like every screen.
// Asked for only once the entry has run, its files would start one slow round trip late on a phone; so
// when a login is stored, the page starts fetching them (and their styles) beside the entry.

const WORKBENCH = /[\\/]src[\\/]pages[\\/]work[\\/]index\.vue$/;

/** The files of the workbench beyond what the entry loads, its styles among them. */
function workbenchFiles(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  const page = chunks.find((chunk) => chunk.moduleIds.some((id) => WORKBENCH.test(id)));
  if (!entry || !page) return [];
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loaded = new Set<string>();
  const walk = (chunk: OutputChunk, files?: string[]) => {
    if (loaded.has(chunk.fileName)) return;
    loaded.add(chunk.fileName);
    if (files) {
      files.push(chunk.fileName);
      const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
        ?.importedCss;
      files.push(...(css ?? []));
    }
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) walk(imported, files);
    }
  };
  walk(entry);
  const files: string[] = [];
  walk(page, files);
  return files;
}

export function firstScreen(): Plugin {
  let scriptFile: string | undefined;
  return {
    name: 'tarvik-first-screen',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const files = workbenchFiles(bundle as unknown as OutputBundle);
        scriptFile = undefined;
        if (files.length === 0) return;
        // the same test as the store's: a kept token that is not the empty string
        const source =
          `(function(){var t=localStorage.getItem('jyToken');if(!t||t==='""')return;` +
          `var b=document.currentScript.src;` +
          `${JSON.stringify(files.map((name) => name.slice(name.lastIndexOf('/') + 1)))}.forEach(function(h){` +
          `var l=document.createElement('link');` +
          `if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else l.rel='modulepreload';` +
          `l.crossOrigin='';l.href=new URL(h,b).href;document.head.appendChild(l)})})()\n`;
        scriptFile = this.getFileName(this.emitFile({ type: 'asset', name: 'first-screen.js', source }));
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!scriptFile) return html;
        return html.replace('</title>', `</title>\n    <script async src="./${scriptFile}"></script>`);
      },
    },
  };
}
