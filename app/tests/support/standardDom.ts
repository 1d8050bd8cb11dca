// Two places where happy-dom departs from the DOM standard, both on the road that the HTML sanitiser
// takes, so that under happy-dom it keeps or drops the wrong nodes (a browser is unaffected):
// - `Node.prototype`'s nodeName getter answers '' (each node class has its own); the sanitiser reads
//   names through `Node.prototype`, which markup cannot clobber, and sees every element as nameless;
// - a NodeIterator is a TreeWalker, which loses its place when the node it stands on is removed, so
//   the node after every removed one is never looked at.
// Every test file gets it through the Vitest setup; it puts the standard behaviour back.

const FILTER_ACCEPT = 1;

const names: Record<number, (node: Node) => string> = {
  1: (node) => (node as Element).tagName,
  2: (node) => (node as Attr).name,
  3: () => '#text',
  4: () => '#cdata-section',
  7: (node) => (node as ProcessingInstruction).target,
  8: () => '#comment',
  9: () => '#document',
  10: (node) => (node as DocumentType).name,
  11: () => '#document-fragment',
};

class StandardNodeIterator {
  readonly root: Node;
  readonly whatToShow: number;
  readonly filter: NodeFilter | null;
  readonly referenceNode: Node;
  readonly pointerBeforeReferenceNode: boolean;
  #reference: Node;
  #pointerBefore = true;
  // where the iterator stands if its reference node is removed before the next step
  #preceding: Node | null = null;

  constructor(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null) {
    this.root = root;
    this.whatToShow = whatToShow;
    this.filter = filter;
    this.#reference = root;
    this.referenceNode = root;
    this.pointerBeforeReferenceNode = true;
  }

  #accepts(node: Node): boolean {
    if (!((1 << (node.nodeType - 1)) & this.whatToShow)) return false;
    if (!this.filter) return true;
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node);
    return verdict === FILTER_ACCEPT;
  }

  #inRoot(node: Node | null): node is Node {
    return !!node && (node === this.root || this.root.contains(node));
  }

  #following(node: Node): Node | null {
    if (node.firstChild) return node.firstChild;
    for (let at: Node | null = node; at && at !== this.root; at = at.parentNode) {
      if (at.nextSibling) return at.nextSibling;
    }
    return null;
  }

  #before(node: Node): Node | null {
    if (node === this.root) return null;
    let at = node.previousSibling;
    if (!at) return node.parentNode;
    while (at.lastChild) at = at.lastChild;
    return at;
  }

  nextNode(): Node | null {
    let node = this.#reference;
    let before = this.#pointerBefore;
    if (!this.#inRoot(node)) {
      node = this.#inRoot(this.#preceding) ? this.#preceding : this.root;
      before = false;
    }
    for (;;) {
      if (before) before = false;
      else {
        const next = this.#following(node);
        if (!next) return null;
        node = next;
      }
      if (this.#accepts(node)) {
        this.#reference = node;
        this.#pointerBefore = false;
        this.#preceding = this.#before(node);
        return node;
      }
    }
  }

  previousNode(): Node | null {
    let node = this.#reference;
    let before = this.#pointerBefore;
    for (;;) {
      if (!before) before = true;
      else {
        const previous = this.#before(node);
        if (!previous) return null;
        node = previous;
      }
      if (this.#accepts(node)) {
        this.#reference = node;
        this.#pointerBefore = true;
        return node;
      }
    }
  }

  detach(): void {}
}

export function useStandardDom(): void {
  const nodeName = Object.getOwnPropertyDescriptor(window.Node.prototype, 'nodeName');
  if (nodeName?.get?.call(document.createElement('p')) !== 'P') {
    Object.defineProperty(window.Node.prototype, 'nodeName', {
      configurable: true,
      enumerable: nodeName?.enumerable ?? true,
      get(this: Node): string {
        return names[this.nodeType]?.(this) ?? '';
      },
    });
  }
  // the document classes are made per window; patch the prototype that really carries the method
  let owner: object | null = document;
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator'))
    owner = Object.getPrototypeOf(owner);
  Object.defineProperty(owner ?? window.Document.prototype, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value(root: Node, whatToShow?: number, filter?: NodeFilter | null): NodeIterator {
      return new StandardNodeIterator(root, whatToShow, filter ?? null) as unknown as NodeIterator;
    },
  });
}

useStandardDom();
