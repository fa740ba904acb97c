// jsdom lacks a few browser features that Ionic and the app touch.
if (!window.matchMedia) {
  window.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
}

// jsdom has no Element.part, which the slides' element (swiper) writes to when it renders.
if (!('part' in Element.prototype)) {
  const parts = new WeakMap<Element, Set<string>>();
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    get(this: Element) {
      const set = parts.get(this) ?? new Set<string>();
      parts.set(this, set);
      return {
        add: (...names: string[]) => names.forEach((n) => set.add(n)),
        remove: (n: string) => set.delete(n),
        contains: (n: string) => set.has(n),
      };
    },
  });
}
