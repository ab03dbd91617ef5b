// The reference for the load and drag benchmarks: a plain page that paints a colour wheel on a canvas and
// reads the colour under the finger. What a page costs the browser before an app does anything.
const canvas = document.getElementById("wheel");
const ctx = canvas.getContext("2d", { willReadFrequently: true });
const wheel = ctx.createConicGradient(0, 150, 150);
["red", "yellow", "lime", "cyan", "blue", "magenta", "red"].forEach((c, i) => {
  wheel.addColorStop(i / 6, c);
});
ctx.fillStyle = wheel;
ctx.beginPath();
ctx.arc(150, 150, 150, 0, 2 * Math.PI);
ctx.fill();
const value = document.getElementById("value");
canvas.addEventListener("pointermove", (e) => {
  const r = canvas.getBoundingClientRect();
  const [red, green, blue] = ctx.getImageData(e.clientX - r.left, e.clientY - r.top, 1, 1).data;
  value.textContent = `#${((red << 16) | (green << 8) | blue).toString(16).padStart(6, "0")}`;
});
canvas.dataset.ready = "";
