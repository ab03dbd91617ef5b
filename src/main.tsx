// Entry point. The frame in index.html paints first: the app's code, fetched meanwhile (index.html
// preloads it), runs only after that paint, so its start-up does not hold the first paint back.
requestAnimationFrame(() => {
  setTimeout(() => {
    void import("./app/boot");
  }, 0);
});
