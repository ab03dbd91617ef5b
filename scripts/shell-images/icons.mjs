// Sources of the toast icons and the app icon, as HTML drawn by Chromium.

/** White notice mark in a ring, 108 × 108 (shown at 36 × 36). */
export const toastFail = `
<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108">
  <circle cx="54" cy="54" r="47" fill="none" stroke="#fff" stroke-width="7"/>
  <line x1="54" y1="28" x2="54" y2="62" stroke="#fff" stroke-width="9" stroke-linecap="round"/>
  <circle cx="54" cy="79" r="5.6" fill="#fff"/>
</svg>`;

/** A ring with a fading tail and a round head: turned once a second it reads as a spinner. */
export const toastLoading = `
<div style="position:relative;width:108px;height:108px">
  <div style="position:absolute;inset:4px;border-radius:50%;
    background:conic-gradient(from 0deg, rgba(255,255,255,0) 0deg, rgba(255,255,255,0.15) 60deg, #fff 340deg);
    -webkit-mask:radial-gradient(circle, transparent 41px, #000 42px);mask:radial-gradient(circle, transparent 41px, #000 42px)"></div>
  <div style="position:absolute;left:49px;top:4px;width:9px;height:9px;border-radius:50%;background:#fff;
    transform:rotate(-20deg);transform-origin:4.5px 50px"></div>
</div>`;

const LEDS = ["#ff3b30", "#ff9500", "#ffd60a", "#34c759", "#00d1ff", "#2f6bff", "#b84dff", "#ff4fc3"];

/** The app icon: a glowing LED strip curving across the app's plum colour. */
export function appIcon() {
  // The strip: a quadratic Bézier; LEDs sit at equal distances along it.
  const P0 = [200, 720];
  const P1 = [512, 100];
  const P2 = [824, 720];
  const at = (t) => [0, 1].map((k) => (1 - t) ** 2 * P0[k] + 2 * (1 - t) * t * P1[k] + t ** 2 * P2[k]);
  const samples = [];
  let length = 0;
  for (let i = 0, prev = at(0); i <= 1000; i++) {
    const p = at(i / 1000);
    length += Math.hypot(p[0] - prev[0], p[1] - prev[1]);
    samples.push([length, p]);
    prev = p;
  }
  const pointAt = (d) => samples.find(([l]) => l >= d)?.[1] ?? at(1);
  const dots = LEDS.map((colour, i) => {
    const [x, y] = pointAt(length * (0.05 + (i / (LEDS.length - 1)) * 0.9));
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="46" fill="${colour}" filter="url(#glow)"/>
      <circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="24" fill="#fff" opacity="0.85"/>`;
  }).join("");
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#8e3f8f"/>
      <stop offset="0.55" stop-color="#4a2a3c"/>
      <stop offset="1" stop-color="#2a1b1e"/>
    </linearGradient>
    <radialGradient id="halo" cx="0.5" cy="0.45" r="0.55">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.16"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <filter id="glow" x="-150%" y="-150%" width="400%" height="400%">
      <feGaussianBlur stdDeviation="20" result="b"/>
      <feMerge><feMergeNode in="b"/><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
  </defs>
  <rect width="1024" height="1024" fill="url(#bg)"/>
  <rect width="1024" height="1024" fill="url(#halo)"/>
  <path d="M 200 720 Q 512 100 824 720" fill="none" stroke="#1a1012" stroke-opacity="0.55" stroke-width="118" stroke-linecap="round"/>
  <path d="M 200 720 Q 512 100 824 720" fill="none" stroke="#ffffff" stroke-opacity="0.08" stroke-width="118" stroke-linecap="round"/>
  ${dots}
</svg>`;
}
