// The UI library draws some of its parts with markup a screen reader cannot use, and takes no props to
// change it: popups that call themselves dialogs without a name (its dialog even points its label at
// the title's text instead of an element), overlays and close marks that are buttons without a name,
// a calendar grid without rows, picker wheels whose items are buttons in a list, an upload control whose
// file input has no label and whose previews no alternative text, pictures without alternative text, tabs
// that point at panels not drawn yet, and loading buttons that hide their text. Each repair below mends one of them, on the library's own class names, and only where the
// screen has not said better: a name our template gives is never overwritten.

type Repair = (root: ParentNode) => void;

const CLOSE = '关闭';
/** Marks the names we gave, so that we may take them back when the part changes. */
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

function unnameOurs(element: HTMLElement): void {
  if (!element.hasAttribute(OURS)) return;
  element.removeAttribute('aria-label');
  element.removeAttribute(OURS);
}

const TITLES = [
  '.van-dialog__header',
  '.van-action-sheet__header',
  '.van-calendar__header-title',
  '.van-picker__title',
  '.van-popup__title',
];

const nameDialogs: Repair = (root) =>
  each(root, '.van-popup[role="dialog"]', (popup) => {
    // the dialog's own label points at an id that is its title's text
    const pointed = popup.getAttribute('aria-labelledby');
    if (pointed && !document.getElementById(pointed)) popup.removeAttribute('aria-labelledby');
    if (popup.hasAttribute('aria-labelledby')) return;
    const title = TITLES.map((selector) => popup.querySelector(selector)?.textContent?.trim()).find(Boolean);
    if (title) nameOurs(popup, title);
    else if (popup.classList.contains('van-image-preview')) nameOurs(popup, '图片预览');
    else if (popup.matches('.van-toast, .van-notify')) {
      // a toast or a notice is a passing message, read out where it stands, not a dialog to answer
      setAttribute(popup, 'role', 'status');
    } else if (popup.classList.contains('van-dialog')) {
      const message = popup.querySelector('.van-dialog__message')?.textContent?.trim();
      if (message) nameOurs(popup, message);
    }
  });

const nameCloseControls: Repair = (root) => {
  each(root, '.van-overlay[role="button"]', (overlay) => nameOurs(overlay, CLOSE));
  each(root, '.van-popup__close-icon', (icon) => nameOurs(icon, CLOSE));
};

// The calendar's days are what a person taps: buttons, the ones that cannot be chosen marked so.
const calendarDays: Repair = (root) => {
  each(root, '.van-calendar__days[role="grid"]', (days) => removeAttribute(days, 'role'));
  each(root, '.van-calendar__day[role="gridcell"]', (day) => setAttribute(day, 'role', 'button'));
  each(root, '.van-calendar__day[role="button"]', (day) => {
    if (day.classList.contains('van-calendar__day--disabled')) setAttribute(day, 'aria-disabled', 'true');
    else removeAttribute(day, 'aria-disabled');
  });
};

// A picker wheel is a list box of options, the one under the line selected.
const pickerWheels: Repair = (root) => {
  each(root, 'ul.van-picker-column__wrapper', (wheel) => {
    setAttribute(wheel, 'role', 'listbox');
    if (!wheel.hasAttribute('aria-label')) nameOurs(wheel, '选项');
  });
  each(root, '.van-picker-column__item', (item) => {
    setAttribute(item, 'role', 'option');
    setAttribute(item, 'aria-selected', String(item.classList.contains('van-picker-column__item--selected')));
  });
};

// The pictures of an upload control's previews and of the full-screen preview are what a person took:
// each is named by its place among them.
const PICTURE_SETS: [set: string, picture: string][] = [
  ['.van-uploader__wrapper', '.van-uploader__preview-image img'],
  ['.van-image-preview', 'img.van-image__img'],
];

const uploadControls: Repair = (root) => {
  each(root, 'input.van-uploader__input', (input) => nameOurs(input, '上传图片'));
  for (const [set, picture] of PICTURE_SETS)
    each(root, set, (pictures) => {
      pictures.querySelectorAll<HTMLImageElement>(picture).forEach((image, at) => {
        if (image.hasAttribute('alt') && !image.hasAttribute(OURS)) return;
        setAttribute(image, 'alt', `第${at + 1}张图片`);
        setAttribute(image, OURS, '');
      });
    });
};

// Pictures the library draws beside words that say the same: the empty state's picture, an icon given as
// a picture. They are left out of what a screen reader reads.
const decorativePictures: Repair = (root) =>
  each(root, '.van-empty__image > img:not([alt]), img.van-icon__image:not([alt])', (picture) =>
    setAttribute(picture, 'alt', ''),
  );

// A tab names the panel it shows, but the library draws a panel only once its tab has been chosen: until
// then the tab points at nothing. The name is kept aside and given back when the panel is there.
const tabPanels: Repair = (root) =>
  each(root, '.van-tab[role="tab"]', (tab) => {
    const panel = tab.getAttribute('aria-controls') ?? tab.getAttribute('data-a11y-controls');
    if (!panel) return;
    setAttribute(tab, 'data-a11y-controls', panel);
    if (document.getElementById(panel)) setAttribute(tab, 'aria-controls', panel);
    else removeAttribute(tab, 'aria-controls');
  });

// A loading button shows only its spinner; it still needs a name while it waits.
const loadingButtons: Repair = (root) =>
  each(root, '.van-button', (button) => {
    const waiting = button.classList.contains('van-button--loading') && !button.textContent?.trim();
    if (waiting) nameOurs(button, '请稍候');
    else unnameOurs(button);
  });

const REPAIRS: Repair[] = [
  nameDialogs,
  nameCloseControls,
  calendarDays,
  pickerWheels,
  uploadControls,
  decorativePictures,
  tabPanels,
  loadingButtons,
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
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
