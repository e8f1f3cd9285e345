// Runs the client's bundle as a script of its own: a deferred script would be evaluated in the task that
// ends parsing, together with the page's first layout and the load event, as one long task on a slow
// phone. The bundle is named by the page's preload link, which also fetches it early. The client's
// styles come the same way, beside the first paint, which waits only for start.css (the start picture's);
// the first screen waits for them (data-loaded).
(() => {
  const styles = document.querySelector('link[rel="preload"][as="style"]');
  if (styles) {
    const sheet = document.createElement("link");
    sheet.rel = "stylesheet";
    sheet.href = styles.href;
    sheet.setAttribute("data-client-styles", "");
    const loaded = () => sheet.setAttribute("data-loaded", "");
    sheet.addEventListener("load", loaded);
    sheet.addEventListener("error", loaded);
    document.head.appendChild(sheet);
  }
  const link = document.querySelector('link[rel="preload"][as="script"]');
  if (!link) return;
  const script = document.createElement("script");
  script.src = link.href;
  document.head.appendChild(script);
})();
