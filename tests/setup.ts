// jsdom has no canvas: a context-less canvas keeps sprite and animation code quiet in tests
// (they already handle a missing context as "nothing to draw").
if (typeof HTMLCanvasElement !== 'undefined') {
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
    configurable: true,
    value: () => null,
  });
}
