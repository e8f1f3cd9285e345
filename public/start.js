// Runs the client's bundle as a script of its own, once settings.js (deferred before it) has run: a
// deferred bundle would be evaluated in the task that ends parsing, together with the page's first layout
// and the load event, as one long task on a slow phone. The page's preload link names it and fetches it
// early.
(() => {
  const link = document.querySelector('link[rel="preload"][as="script"]');
  if (!link) return;
  const script = document.createElement("script");
  script.src = link.href;
  document.head.appendChild(script);
})();
