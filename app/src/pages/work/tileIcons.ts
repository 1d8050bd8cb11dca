// Tile pictures by the icon name the menu tree sends; a name without a picture gets the generic one.
const pictures = import.meta.glob<string>('../../static/work/*.{svg,png}', {
  eager: true,
  import: 'default',
});

const byName = new Map<string, string>();
for (const [file, url] of Object.entries(pictures)) {
  const name = file.slice(file.lastIndexOf('/') + 1).replace(/\.(svg|png)$/, '');
  if (name !== 'banner') byName.set(name, url);
}

export function tileIcon(name: string | undefined): string {
  return (name && byName.get(name)) || byName.get('default') || '';
}
