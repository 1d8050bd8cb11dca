// The build sets the icon font's classes apart from the first style sheet (no first screen draws an
// icon) and names their file in the page; they are put in place once the first screen is painted.
// A development server and the tests serve them with the rest, and name no file.
const NAMED = 'meta[name="tarvik-icon-classes"]';

export function applyIconClasses(): void {
  const named = document.querySelector<HTMLMetaElement>(NAMED);
  if (!named?.content || document.querySelector('link[data-icon-classes]')) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = named.content;
  link.dataset.iconClasses = '';
  document.head.append(link);
}
