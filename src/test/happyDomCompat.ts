/**
 * Two gaps of the unit-test DOM that the HTML sanitiser (DOMPurify) runs into, closed for tests and
 * benchmarks only; a browser has neither:
 * - `Node.prototype.nodeName` answers "" and only the subclasses answer the real name, while the
 *   sanitiser reads the name through the base getter (so a page script cannot shadow it): every
 *   element would count as unknown and be dropped.
 * - The node iterator walks from its current node, so once the sanitiser removes that node the walk
 *   ends and the rest of the tree is never looked at. A browser's iterator moves its reference to
 *   the preceding node when the reference is removed; the iterator below does the same.
 * - Every document it creates stays in memory until the current task ends (it holds weak
 *   references that the engine keeps alive for the task), so a benchmark or test that sanitises
 *   thousands of messages in one synchronous loop runs out of memory. The sanitiser's parse (the
 *   markup it marks with a leading "<remove></remove>") reuses one document instead: it reads the
 *   body right after parsing, and a body fragment parse gives the same tree for it.
 * Importing this module installs the fixes once.
 */

type Filter = NodeFilter | ((node: Node) => number) | null;

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null;
  let previous = node.previousSibling;
  if (!previous) return node.parentNode;
  while (previous.lastChild) previous = previous.lastChild;
  return previous;
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild;
  let current: Node | null = node;
  while (current && current !== root) {
    if (current.nextSibling) return current.nextSibling;
    current = current.parentNode;
  }
  return null;
}

class RemovalSafeNodeIterator {
  private reference: Node | null = null;
  private before: Node | null = null;
  readonly pointerBeforeReferenceNode = false;

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: Filter,
  ) {}

  get referenceNode(): Node {
    return this.reference ?? this.root;
  }

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false;
    if (!this.filter) return true;
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node);
    return verdict === NodeFilter.FILTER_ACCEPT;
  }

  private inTree(node: Node | null): node is Node {
    return node !== null && (node === this.root || this.root.contains(node));
  }

  nextNode(): Node | null {
    let node: Node | null;
    if (this.reference === null) {
      node = this.root;
    } else {
      // A removed reference continues from the node that preceded it, as a browser does.
      const from = this.inTree(this.reference) ? this.reference : this.inTree(this.before) ? this.before : null;
      node = from ? following(from, this.root) : null;
    }
    while (node && !this.accepts(node)) node = following(node, this.root);
    if (node) {
      this.reference = node;
      this.before = preceding(node, this.root);
    }
    return node;
  }

  previousNode(): Node | null {
    throw new Error('previousNode is not supported by the test iterator');
  }

  detach(): void {}
}

function install(): void {
  if (typeof document === 'undefined' || typeof Node === 'undefined') return;
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  if (!base?.get || base.get.call(document.createElement('p')) !== '') return;

  const getters = new Map<object, () => string>();
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node): string {
      const own = Object.getPrototypeOf(this) as object;
      let getter = getters.get(own);
      if (!getter) {
        getter = () => '';
        for (let proto: object | null = own; proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
          const descriptor = Object.getOwnPropertyDescriptor(proto, 'nodeName');
          if (descriptor?.get) {
            getter = descriptor.get as () => string;
            break;
          }
        }
        getters.set(own, getter);
      }
      return getter.call(this);
    },
  });

  let scratch: Document | null = null;
  const parsers = new Set<object>([DOMParser.prototype, window.DOMParser.prototype]);
  for (const start of parsers) {
    let proto: object | null = start;
    while (proto && !Object.prototype.hasOwnProperty.call(proto, 'parseFromString')) proto = Object.getPrototypeOf(proto) as object | null;
    if (!proto) continue;
    const originalParse = (proto as DOMParser).parseFromString;
    if ((originalParse as { pooled?: boolean }).pooled) continue;
    const parseFromString = function (this: DOMParser, text: string, type: DOMParserSupportedType): Document {
      if (type !== 'text/html' || !text.startsWith('<remove></remove>')) return originalParse.call(this, text, type);
      scratch ??= document.implementation.createHTMLDocument('');
      scratch.body.innerHTML = text;
      return scratch;
    };
    Object.defineProperty(parseFromString, 'pooled', { value: true });
    Object.defineProperty(proto, 'parseFromString', { configurable: true, writable: true, value: parseFromString });
  }

  // Parsed documents are of the library's own document class, not the window's subclass: the
  // method is replaced where it is defined.
  const parsed = new DOMParser().parseFromString('', 'text/html');
  for (const start of [document, parsed, window.document]) {
    let proto: object | null = start;
    while (proto && !Object.prototype.hasOwnProperty.call(proto, 'createNodeIterator')) proto = Object.getPrototypeOf(proto) as object | null;
    if (!proto) continue;
    Object.defineProperty(proto, 'createNodeIterator', {
      configurable: true,
      writable: true,
      value(root: Node, whatToShow = 0xffffffff, filter: Filter = null) {
        return new RemovalSafeNodeIterator(root, whatToShow, filter) as unknown as NodeIterator;
      },
    });
  }
}

install();
