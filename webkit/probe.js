// Loaded before the app's own scripts (the lane's server puts it first in <head>; Chromium gets
// it as an init script): WebDriver classic reads no console in WebKit, so errors are kept here.
(() => {
  const errors = [];
  window.__laneErrors = errors;
  const text = (value) => {
    if (value instanceof Error) return `${value.name}: ${value.message}`;
    try {
      return typeof value === 'string' ? value : JSON.stringify(value);
    } catch {
      return String(value);
    }
  };
  const writeError = console.error.bind(console);
  console.error = (...args) => {
    errors.push(`console.error: ${args.map(text).join(' ')}`);
    writeError(...args);
  };
  window.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target && target !== window && target.tagName) {
        errors.push(
          `failed to load: <${target.tagName.toLowerCase()}> ${target.src || target.href || ''}`,
        );
      } else {
        errors.push(`uncaught: ${event.message || text(event.error)}`);
      }
    },
    true,
  );
  window.addEventListener('unhandledrejection', (event) => {
    errors.push(`unhandled rejection: ${text(event.reason)}`);
  });
  window.addEventListener('securitypolicyviolation', (event) => {
    errors.push(
      `blocked by the Content-Security-Policy: ${event.violatedDirective} ${event.blockedURI}`,
    );
  });
  // When the last back key went down, for the dialog's timing.
  // And when the dialog's card entered the page after it: the app's own work before the first
  // frame, apart from how long the engine takes to render that frame.
  let watching;
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape') return;
      window.__laneBackAt = performance.now();
      window.__laneDialogInAt = null;
      watching?.disconnect();
      watching = new MutationObserver(() => {
        if (!document.querySelector('[data-testid=dialog-card]')) return;
        window.__laneDialogInAt = performance.now();
        watching.disconnect();
      });
      watching.observe(document.documentElement, { childList: true, subtree: true });
    },
    true,
  );
  // When the home page first came on the stack, from the navigation's start (a page built
  // ahead is in the document, below the screen, before it is pushed).
  new MutationObserver((_records, observer) => {
    if (document.querySelector('[data-nav-entry] [data-testid=home-page]')) {
      window.__laneHomeAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-nav-entry'],
  });
})();
