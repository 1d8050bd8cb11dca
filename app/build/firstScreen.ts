import type { Plugin } from 'vite';
import type { OutputBundle } from 'rolldown';
import { afterTitle, importedCss, type Chunk } from './page';

// The first screen is the login screen or, with a stored login, the workbench; both are loaded on demand
// like every screen. Asked for only once the entry has run, their files would start one slow round trip
// late on a phone; so the page starts fetching the files of the screen it will show (and their styles)
// beside the entry, and never those of the other. The few lines that decide it are written into the
// page itself: a script file of their own would cost the very round trip they save. The server allows
// that one inline script by its digest. The screen's style sheets are put in place at once rather than
// preloaded: the loader of a screen's code takes an applied sheet as there, but waits for a preloaded one.

const LOGIN = /[\\/]src[\\/]pages[\\/]login[\\/]index\.vue$/;
const WORKBENCH = /[\\/]src[\\/]pages[\\/]work[\\/]index\.vue$/;
const BANNER = /(^|[\\/])banner\.avif$/;

/** The files of a screen beyond what the entry loads, its styles among them. */
export function screenFiles(bundle: OutputBundle, screen: RegExp): string[] {
  const chunks = Object.values(bundle).filter((file): file is Chunk => file.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry);
  const page = chunks.find((chunk) => chunk.moduleIds.some((id) => screen.test(id)));
  if (!entry || !page) return [];
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loaded = new Set<string>();
  const walk = (chunk: Chunk, files?: string[]) => {
    if (loaded.has(chunk.fileName)) return;
    loaded.add(chunk.fileName);
    if (files) files.push(chunk.fileName, ...importedCss(chunk));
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
  let script: string | undefined;
  return {
    name: 'tarvik-first-screen',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const files = (screen: RegExp) => screenFiles(bundle as unknown as OutputBundle, screen);
        const login = files(LOGIN);
        const workbench = files(WORKBENCH);
        // the chunk groups keep the two apart; a module both come to use must be given to neither
        if (
          login.length &&
          workbench.length &&
          (login.includes(workbench[0]) || workbench.includes(login[0]))
        )
          this.error(
            `the login screen and the workbench fetch each other's code (${login[0]}, ${workbench[0]}): ` +
              'give the modules they share to a chunk group of their own in vite.config.ts',
          );
        // the workbench's largest picture, the banner, is named only in the screen's code: fetched from
        // here it is on its way with the code instead of a round trip after it; a web view that does
        // not read AVIF (and so draws the WebP) skips the preload by its type
        const banner = Object.values(bundle).find(
          (file) => file.type === 'asset' && file.names.some((name) => BANNER.test(name)),
        );
        if (banner && workbench.length) workbench.push(banner.fileName);
        const addresses = (list: string[]) => JSON.stringify(list.map((name) => `./${name}`));
        // the same test as the store's: a kept token that is not the empty string; the addresses are
        // the page's own, as those of the entry beside it. The picture is fetched as the page's <img>
        // fetches it (no CORS), or the browser would fetch it twice.
        script =
          `(function(){var t=localStorage.getItem('jyToken');` +
          `(t&&t!=='""'?${addresses(workbench)}:${addresses(login)}).forEach(function(h){` +
          `var l=document.createElement('link');` +
          `if(/\\.avif$/.test(h)){l.rel='preload';l.as='image';l.type='image/avif';l.fetchPriority='high'}` +
          `else{l.rel=/\\.css$/.test(h)?'stylesheet':'modulepreload';l.crossOrigin=''}` +
          `l.href=h;document.head.appendChild(l)})})()`;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!script) return html;
        return afterTitle(html, `<script>${script}</script>`);
      },
    },
  };
}
