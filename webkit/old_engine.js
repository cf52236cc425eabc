// An engine at the support floor (iOS 15.5): what it lacks is taken away before the app loads.
(() => {
  // Labels of what was really taken away; a feature the engine never had is not listed.
  const removed = [];
  // Deletes the property, then looks again, because delete leaves inherited properties and those
  // that are not configurable. What is still visible is covered with an undefined value, so
  // reading it finds nothing, though an "in" test still finds the name.
  const gone = (owner, name, label) => {
    if (!owner || !(name in owner)) return;
    try {
      delete owner[name];
    } catch {
      /* not configurable */
    }
    if (name in owner) {
      try {
        Object.defineProperty(owner, name, {
          value: undefined,
          configurable: true,
          writable: true,
        });
      } catch {
        // The property could be neither deleted nor redefined, so it stays and its label is left
        // out of the list.
        return;
      }
    }
    removed.push(label);
  };
  const all = (owner, label, names) =>
    names.forEach((name) => gone(owner, name, `${label}${name}`));

  // Missing or broken in WebKit at any version.
  all(window, '', ['requestIdleCallback', 'cancelIdleCallback']);
  // The native function is kept, bound to CSS, before the replacement below takes its name.
  const supports = CSS.supports.bind(CSS);
  // Joining the arguments lets one test cover both call forms: the pair ('content-visibility',
  // 'auto') and the single condition '(content-visibility: auto)'.
  CSS.supports = (...args) =>
    /content-visibility/.test(args.join(' ')) ? false : supports(...args);
  removed.push("CSS.supports('content-visibility')");
  const listen = FontFaceSet.prototype.addEventListener;
  // Listeners for loadingdone are silently dropped, and other types reach the native method. The
  // override sits on FontFaceSet's own prototype, so other event targets keep theirs.
  FontFaceSet.prototype.addEventListener = function (type, ...rest) {
    if (type !== 'loadingdone') return listen.call(this, type, ...rest);
  };
  // The handler property gets the same treatment: assigning to it has no effect and reading it
  // gives null.
  Object.defineProperty(FontFaceSet.prototype, 'onloadingdone', {
    configurable: true,
    get: () => null,
    set() {},
  });
  removed.push('FontFaceSet loadingdone');

  // Newer than iOS 15.5.
  const typed = Object.getPrototypeOf(Int8Array.prototype);
  all(Array.prototype, 'Array.prototype.', ['toSorted', 'toReversed', 'toSpliced', 'with']);
  all(typed, 'TypedArray.prototype.', ['toSorted', 'toReversed', 'with']);
  all(Array, 'Array.', ['fromAsync']);
  all(Promise, 'Promise.', ['withResolvers', 'try']);
  all(Object, 'Object.', ['groupBy']);
  all(Map, 'Map.', ['groupBy']);
  all(AbortSignal, 'AbortSignal.', ['timeout', 'any']);
  all(Set.prototype, 'Set.prototype.', [
    'union',
    'intersection',
    'difference',
    'symmetricDifference',
    'isSubsetOf',
    'isSupersetOf',
    'isDisjointFrom',
  ]);
  all(String.prototype, 'String.prototype.', ['isWellFormed', 'toWellFormed']);
  // Two steps up from an array iterator: first the prototype of array iterators, then the one all
  // built-in iterators share. This needs no Iterator global, which an engine may lack.
  const iterator = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()));
  all(iterator, 'Iterator.prototype.', [
    'map',
    'filter',
    'take',
    'drop',
    'flatMap',
    'reduce',
    'toArray',
    'forEach',
    'some',
    'every',
    'find',
  ]);
  all(window, '', [
    'Iterator',
    'scheduler',
    'OffscreenCanvas',
    'URLPattern',
    'CloseWatcher',
    'EyeDropper',
    'trustedTypes',
    'ViewTransition',
  ]);
  all(URL, 'URL.', ['canParse', 'parse']);
  all(Atomics, 'Atomics.', ['waitAsync']);
  all(CSS, 'CSS.', ['registerProperty']);
  all(Navigator.prototype, 'navigator.', ['userActivation', 'userAgentData', 'scheduling']);
  all(Document.prototype, 'document.', ['startViewTransition', 'caretPositionFromPoint']);
  all(Element.prototype, 'Element.prototype.', ['checkVisibility']);
  all(HTMLElement.prototype, 'HTMLElement.prototype.', [
    'attachInternals',
    'showPopover',
    'hidePopover',
    'togglePopover',
    'popover',
  ]);
  all(ResizeObserverEntry.prototype, 'ResizeObserverEntry.prototype.', [
    'devicePixelContentBoxSize',
  ]);
  window.__laneRemoved = removed;
})();
