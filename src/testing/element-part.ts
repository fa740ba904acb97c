// jsdom has no Element.part, which the slider's element writes to when it renders.
if (!('part' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'part', {
    configurable: true,
    get(this: Element) {
      const words = () => (this.getAttribute('part') ?? '').split(' ').filter(Boolean);
      return { add: (...added: string[]) => this.setAttribute('part', [...words(), ...added].join(' ')) };
    },
  });
}
