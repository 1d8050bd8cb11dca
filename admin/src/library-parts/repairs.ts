// The console's component library draws some of its parts with markup a screen reader cannot use, and
// takes no props to change it: a menu whose groups are list items inside the menu and whose items sit in
// a plain list, an upload area that is a button around our own button, file inputs without a name, a
// dialog whose header claims to be the page's banner, tree and pager controls without a name, a half-ticked
// box that says so on its label instead of its box, drop-downs that call themselves tooltips, and the
// layer all floating parts are drawn into, outside every landmark of the page. Each
// repair below mends one of them, on the library's own class names, and only where the page has not said
// better: a name a page gives is never overwritten.

type Repair = (root: ParentNode) => void;

/** Marks the names we gave, so that a page's own name is told apart from ours. */
const OURS = 'data-a11y-named';

function each(root: ParentNode, selector: string, mend: (element: HTMLElement) => void): void {
  root.querySelectorAll<HTMLElement>(selector).forEach(mend);
}

function setAttribute(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

function removeAttribute(element: Element, name: string): void {
  if (element.hasAttribute(name)) element.removeAttribute(name);
}

function nameOurs(element: HTMLElement, name: string): void {
  if (element.hasAttribute('aria-label') && !element.hasAttribute(OURS)) return;
  setAttribute(element, 'aria-label', name);
  setAttribute(element, OURS, '');
}

// A menu's group is a list item holding its title and a list of the items: to a screen reader the item
// is no part of the menu then. The group's list becomes a group of the menu named by the title, and the
// list item and the title step aside.
const menuGroups: Repair = (root) =>
  each(root, '.el-menu-item-group', (group) => {
    setAttribute(group, 'role', 'none');
    const title = group.querySelector<HTMLElement>(':scope > .el-menu-item-group__title');
    const items = group.querySelector<HTMLElement>(':scope > ul');
    if (!items) return;
    setAttribute(items, 'role', 'group');
    const name = title?.textContent?.trim();
    if (name) nameOurs(items, name);
    if (title) setAttribute(title, 'aria-hidden', 'true');
  });

// The upload area is a button of its own; where the page puts a button inside it, that button is the
// control, and the area around it only passes the click on.
const uploadAreas: Repair = (root) => {
  each(root, '.el-upload[role="button"]', (area) => {
    if (!area.querySelector('button, a[href], input:not([type="file"]), [role="button"]')) return;
    removeAttribute(area, 'role');
    removeAttribute(area, 'tabindex');
  });
  each(root, 'input.el-upload__input', (input) => nameOurs(input, '选择文件'));
};

// A dialog's or drawer's header is the dialog's own, not the banner of the page.
const dialogHeaders: Repair = (root) =>
  each(root, 'header.el-dialog__header, header.el-drawer__header', (header) =>
    setAttribute(header, 'role', 'none'),
  );

// A tree's tick box stands beside the node's name, outside its label: the box is named by the node.
const treeBoxes: Repair = (root) =>
  each(root, '.el-tree-node__content', (node) => {
    const box = node.querySelector<HTMLElement>(':scope > .el-checkbox input.el-checkbox__original');
    const name = node.querySelector(':scope > .el-tree-node__label')?.textContent?.trim();
    if (box && name) nameOurs(box, name);
  });

// A half-ticked box: the state belongs to the box itself, where a screen reader looks for it.
const halfTicked: Repair = (root) =>
  each(root, 'label.el-checkbox', (label) => {
    removeAttribute(label, 'aria-checked');
    const box = label.querySelector<HTMLInputElement>('input.el-checkbox__original');
    const half = label.querySelector('.el-checkbox__input.is-indeterminate') !== null;
    if (box && box.indeterminate !== half) box.indeterminate = half;
  });

const pagerSizes: Repair = (root) =>
  each(root, '.el-pagination__sizes input.el-select__input', (input) => nameOurs(input, '每页条数'));

// A drop-down's list of choices, or a date picker's panel, is named by the control that opened it;
// calling it a tooltip only leaves it without a name.
const dropDowns: Repair = (root) =>
  each(root, '.el-select__popper[role="tooltip"], .el-picker__popper[role="tooltip"]', (popper) =>
    removeAttribute(popper, 'role'),
  );

// The library draws drop-downs and tooltips into a layer of its own at the end of the page, outside
// the page's landmarks; the layer is a region of its own, so that what floats in it is found.
const floatingLayer: Repair = (root) =>
  each(root, 'body > div[id^="el-popper-container-"]', (layer) => {
    setAttribute(layer, 'role', 'region');
    nameOurs(layer, '弹出内容');
  });

const REPAIRS: Repair[] = [
  menuGroups,
  uploadAreas,
  dialogHeaders,
  treeBoxes,
  halfTicked,
  pagerSizes,
  dropDowns,
  floatingLayer,
];

/** Mends the library's parts under `root` once. */
export function repairLibraryParts(root: ParentNode): void {
  for (const repair of REPAIRS) repair(root);
}

/**
 * Mends the library's parts under `root` now and after every change of the tree, in the same turn as
 * the change (a mutation observer's callback runs before the browser draws or any timer fires), so that
 * nobody meets a part before it is mended. Returns the stop.
 */
export function watchLibraryParts(root: HTMLElement): () => void {
  repairLibraryParts(root);
  const observer = new MutationObserver(() => repairLibraryParts(root));
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'role'],
  });
  return () => observer.disconnect();
}
