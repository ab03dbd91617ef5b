// The first-run guide as one tall HTML page, drawn by Chromium into images/<lang>/0.png.
import * as mdi from "@mdi/js";

/**
 * The path data is drawn on a 24 by 24 grid, so size scales the picture without touching the
 * viewBox. The default currentColor takes the text colour of the surrounding element, which is how
 * the icon of the active tab turns white while the others stay dimmed.
 */
const icon = (path, size = 22, colour = "currentColor") =>
  `<svg width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true"><path d="${path}" fill="${colour}"/></svg>`;

/**
 * Keys are the kinds that open each [kind, text] pair in the guide's bullet lists. A kind without
 * an entry here raises no error: the path becomes the word "undefined" and the badge is drawn
 * empty. Add the icon here before using a new kind in the texts.
 */
const BULLET_ICONS = {
  menu: mdi.mdiMenu,
  select: mdi.mdiGestureTap,
  bluetooth: mdi.mdiBluetoothConnect,
  refresh: mdi.mdiRefresh,
  all: mdi.mdiLinkVariant,
  wheel: mdi.mdiGestureSwipe,
  mode: mdi.mdiPalette,
  photo: mdi.mdiImage,
  white: mdi.mdiTuneVertical,
  common: mdi.mdiPencil,
  classic: mdi.mdiLightbulbOn,
  power: mdi.mdiLightbulbOutline,
};
/**
 * Matched by position with both t.tabNames and t.tabs, so the three lists must keep the same order
 * and length; reordering one puts the wrong icon beside a name.
 */
const TAB_ICONS = [mdi.mdiHome, mdi.mdiMusicNote, mdi.mdiMicrophone, mdi.mdiViewDashboard, mdi.mdiAlarm];
/**
 * Matched by position with t.settings. The first entry is also the row that settingsMock draws
 * with a switch.
 */
const SETTING_ICONS = [mdi.mdiVibrate, mdi.mdiSwapHorizontal, mdi.mdiHelpCircleOutline];

/**
 * The ampersand must be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;", and the page would show the entity as text. Quotes are left alone, so the result
 * suits element text, not attribute values. A missing text throws here, which stops the drawing
 * instead of printing "undefined".
 */
const esc = (s) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * Joins with an empty string because an array placed straight into a template literal would show
 * commas between the items.
 */
const bullets = (items) =>
  `<ul class="bullets">${items
    .map(
      ([kind, text]) =>
        `<li><span class="b-icon">${icon(BULLET_ICONS[kind], 20)}</span><span>${esc(text)}</span></li>`,
    )
    .join("")}</ul>`;

/**
 * Draws a still picture of the device drawer. The labels come from the language's texts, while the
 * device names and ids are fixed samples shared by all languages.
 */
function drawerMock(t) {
  // The two flags are independent: connected picks the Bluetooth icon and its colour, selected
  // adds the highlighted background. The name and id go in unescaped, so they must stay plain
  // literals like those below.
  const row = (name, id, connected, selected) => `
    <div class="d-row${selected ? " d-selected" : ""}">
      ${icon(mdi.mdiLightbulbOutline, 24)}
      <div class="d-name"><div>${name}</div><small>${id}</small></div>
      ${icon(mdi.mdiPencil, 20, "rgba(255,255,255,0.8)")}
      ${connected ? icon(mdi.mdiBluetoothConnect, 24, "#4CAF50") : icon(mdi.mdiBluetoothOff, 24, "#fff")}
    </div>`;
  // The empty span at the left of the bar balances the actions at the right: the stylesheet gives
  // both 56 px, which keeps the title centred. Two 22 px icons and their 10 px gap take 54 px, so
  // a third action would need a wider pair.
  return `
  <div class="mock drawer">
    <div class="d-bar"><span></span><b>${esc(t.myGroup)}</b><span class="d-actions">${icon(mdi.mdiDotsVertical)}${icon(mdi.mdiRefresh)}</span></div>
    <div class="d-group">${esc(t.myDevice)} ${icon(mdi.mdiChevronUp, 20)}</div>
    ${row("QZ_LED", "C4:7F:51:0A:1B:2C", true, true)}
    ${row("QZ_LED_HC", "C4:7F:51:0A:3D:4E", true, true)}
    ${row("QZ_LED_M", "C4:7F:51:0A:5F:60", false, false)}
    <div class="d-foot">${esc(t.connectAll)}</div>
  </div>`;
}

/**
 * Shows the tabs twice: first as the bar itself, with the first tab drawn as active, then as a
 * list explaining each one. The bar reads t.tabNames and the list reads [name, text] pairs from
 * t.tabs.
 */
function tabsMock(t) {
  return `
  <div class="mock tabbar">${t.tabNames
    .map(
      (name, i) =>
        `<div class="tab${i === 0 ? " tab-on" : ""}"><span class="tab-icon">${icon(TAB_ICONS[i], 22)}</span><span>${esc(name)}</span></div>`,
    )
    .join("")}</div>
  <div class="tab-list">${t.tabs
    .map(
      ([name, text], i) =>
        `<div class="tab-row"><span class="tr-icon">${icon(TAB_ICONS[i], 24)}</span><div><b>${esc(name)}</b><p>${esc(text)}</p></div></div>`,
    )
    .join("")}</div>`;
}

/**
 * Only the two row labels depend on the language; the rest is a fixed picture whose parts agree on
 * one colour. The readout 255, 64, 129 is #ff4081, the fill at the ring's centre, with a hue near
 * 340 degrees. The marker's centre lies 83 px right of and 30 px above the ring's centre: 88 px
 * out, midway between the radii 56 and 120, and about 340 degrees clockwise from red at the right.
 * Changing the colour means changing all three.
 */
function pickerMock(t) {
  const swatch = (c, selected) =>
    `<span class="sw${selected ? " sw-on" : ""}" style="background:${c}"></span>`;
  const common = ["#4CAF50", "#E91E63", "#2196F3", "#00BCD4", "#FFEB3B", "#F44336"];
  // One colour fewer than the common row, because the bulb chip drawn before these fills the sixth
  // place. With labels that stretch, the two rows of chips then line up at the right edge.
  const classic = ["#FFFFFF", "#FF0000", "#00FF00", "#0000FF", "#FF00FF"];
  // The slider stands at 55%, a number the stylesheet holds twice: as the width of the fill and in
  // the thumb's left offset, less 10 px, half the thumb's width, so that the thumb is centred on
  // the end of the fill. Change both together.
  return `
  <div class="mock picker">
    <div class="p-top">${icon(mdi.mdiMenu, 24)}${icon(mdi.mdiLightbulbOutline, 30, "#4CAF50")}${icon(mdi.mdiCog, 24)}</div>
    <div class="p-square">
      <span class="p-btn p-left">${icon(mdi.mdiPalette, 24)}</span>
      <span class="p-btn p-right">${icon(mdi.mdiImage, 24)}</span>
      <div class="ring"><div class="ring-hole"></div><span class="marker"></span></div>
      <div class="rgb"><span><i style="background:#F44336">R</i><em style="background:#F44336">255</em></span>
        <span><i style="background:#4CAF50">G</i><em style="background:#4CAF50">64</em></span>
        <span><i style="background:#2196F3">B</i><em style="background:#2196F3">129</em></span></div>
    </div>
    <div class="slider-row">${icon(mdi.mdiBrightness5, 20, "rgba(255,255,255,0.6)")}<div class="slider"><span class="s-fill"></span><span class="s-thumb"></span></div>${icon(mdi.mdiBrightness7, 22)}</div>
    <div class="rows">
      <div class="row"><span class="row-label">${esc(t.common)}</span>${common.map((c, i) => swatch(c, i === 1)).join("")}</div>
      <div class="row"><span class="row-label">${esc(t.classic)}</span><span class="sw sw-light">${icon(mdi.mdiLightbulbOn, 18, "#fff")}</span>${classic.map((c) => swatch(c, false)).join("")}</div>
    </div>
  </div>`;
}

/**
 * The first setting is an on/off choice and gets a switch; the others get a chevron. The switch is
 * a span because the stylesheet stretches the row's direct div children, which is what pushes the
 * control to the right edge.
 */
function settingsMock(t) {
  return `<div class="mock settings">${t.settings
    .map(
      ([name, text], i) =>
        `<div class="set-row"><span class="tr-icon">${icon(SETTING_ICONS[i], 22)}</span><div><b>${esc(name)}</b><p>${esc(text)}</p></div>${
          i === 0
            ? '<span class="switch"><span></span></span>'
            : icon(mdi.mdiChevronRight, 22, "rgba(255,255,255,0.4)")
        }</div>`,
    )
    .join("")}</div>`;
}

/**
 * Returns a complete document that needs no other files: the styles and SVG icons are inline and
 * the app icon arrives as a data URL. That matters because the caller loads the string with
 * setContent, where a relative address has no folder to resolve against. Text is drawn with fonts
 * installed on the machine, so the line breaks and the page height can change from one machine to
 * another.
 */
export function guidePage(t, appIconDataUrl) {
  // The body's 390 px width equals the viewport the drawing script opens, so the two must change
  // together. Everything down to the closing html tag is one template literal, in which a backtick
  // or a dollar sign with a brace would be read as JavaScript. The section numbers are typed by
  // hand and need renumbering when a section moves. Sections 1 and 3 add bullet lists; the mocks
  // of 2 and 4 carry their own explanations.
  return `<!doctype html>
<html lang="${t.lang}"><head><meta charset="utf-8"><style>
* { box-sizing: border-box; }
html, body { margin: 0; background: #352527; }
body { width: 390px; color: #fff; font-family: "DejaVu Sans", "WenQuanYi Micro Hei", sans-serif; font-size: 15px; line-height: 1.5; -webkit-font-smoothing: antialiased; }
.hero { padding: 36px 24px 20px; text-align: center; background: radial-gradient(ellipse at 50% 0%, #783379 0%, rgba(120,51,121,0) 70%); }
.hero img { width: 84px; height: 84px; border-radius: 20px; box-shadow: 0 8px 30px rgba(0,0,0,0.45); }
h1 { font-size: 25px; margin: 16px 0 8px; font-weight: 700; }
.hero p { margin: 0; color: rgba(255,255,255,0.8); }
section { padding: 18px 20px 8px; }
h2 { display: flex; align-items: center; gap: 10px; font-size: 19px; margin: 6px 0 14px; }
h2 .num { display: inline-grid; place-items: center; width: 28px; height: 28px; border-radius: 50%; background: #783379; font-size: 15px; }
.mock { border-radius: 16px; overflow: hidden; background: #2a1d20; box-shadow: 0 0 0 1px rgba(255,255,255,0.07), 0 10px 30px rgba(0,0,0,0.35); }
.bullets { list-style: none; margin: 14px 0 0; padding: 0; }
.bullets li { display: flex; gap: 12px; align-items: flex-start; padding: 7px 0; color: rgba(255,255,255,0.88); }
.b-icon { flex: none; display: grid; place-items: center; width: 32px; height: 32px; border-radius: 10px; background: rgba(120,51,121,0.45); }
.drawer .d-bar { display: flex; align-items: center; justify-content: space-between; height: 48px; padding: 0 12px; background: #52484B; }
.d-bar span { width: 56px; } .d-actions { display: flex; gap: 10px; justify-content: flex-end; }
.d-group { display: flex; align-items: center; justify-content: space-between; padding: 10px 16px; color: rgba(255,255,255,0.85); font-weight: 600; border-bottom: 1px solid rgba(255,255,255,0.06); }
.d-row { display: flex; align-items: center; gap: 12px; padding: 9px 16px; }
.d-selected { background: rgba(120,51,121,0.38); }
.d-name { flex: 1; } .d-name small { font-size: 10px; color: rgba(255,255,255,0.6); }
.d-foot { text-align: center; padding: 14px; background: #352527; font-weight: 600; border-top: 1px solid rgba(255,255,255,0.06); }
.tabbar { display: flex; background: #503350; height: 62px; }
.tab { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 2px; font-size: 11px; color: rgba(255,255,255,0.6); }
.tab-on { color: #fff; } .tab-icon { display: grid; place-items: center; width: 48px; height: 26px; border-radius: 13px; }
.tab-on .tab-icon { background: #783379; }
.tab-list { margin-top: 12px; }
.tab-row, .set-row { display: flex; gap: 12px; align-items: flex-start; padding: 9px 0; }
.tab-row p, .set-row p { margin: 2px 0 0; color: rgba(255,255,255,0.82); }
.tr-icon { flex: none; display: grid; place-items: center; width: 40px; height: 40px; border-radius: 12px; background: #503350; }
.picker .p-top { display: flex; justify-content: space-between; align-items: center; height: 48px; padding: 0 14px; }
.p-square { position: relative; height: 300px; display: grid; place-items: center; }
.p-btn { position: absolute; top: 8px; display: grid; place-items: center; width: 40px; height: 40px; border-radius: 50%; background: rgba(255,255,255,0.08); }
.p-left { left: 12px; } .p-right { right: 12px; }
.ring { position: relative; width: 240px; height: 240px; border-radius: 50%; background: conic-gradient(from 90deg, #f00, #ff0, #0f0, #0ff, #00f, #f0f, #f00); box-shadow: 0 0 40px rgba(255,64,129,0.25); }
.ring-hole { position: absolute; inset: 64px; border-radius: 50%; background: radial-gradient(circle, #ff4081 0 38%, #2a1d20 39% 100%); }
.marker { position: absolute; left: 192px; top: 79px; width: 22px; height: 22px; border-radius: 50%; border: 3px solid #fff; box-shadow: 0 0 0 2px rgba(0,0,0,0.4); }
.rgb { position: absolute; left: 4px; bottom: 8px; display: flex; flex-direction: column; gap: 3px; font-size: 10px; }
.rgb span { display: flex; gap: 2px; } .rgb i, .rgb em { font-style: normal; height: 16px; line-height: 16px; text-align: center; }
.rgb i { width: 16px; } .rgb em { width: 28px; }
.slider-row { display: flex; align-items: center; gap: 12px; padding: 12px 14px; border-top: 1px solid rgba(255,255,255,0.12); border-bottom: 1px solid rgba(255,255,255,0.12); }
.slider { position: relative; flex: 1; height: 4px; border-radius: 2px; background: rgba(255,255,255,0.25); }
.s-fill { position: absolute; left: 0; top: 0; bottom: 0; width: 55%; border-radius: 2px; background: #fff; }
.s-thumb { position: absolute; left: calc(55% - 10px); top: -8px; width: 20px; height: 20px; border-radius: 50%; background: #fff; }
.rows { padding: 0 12px 6px; }
.row { display: flex; align-items: center; gap: 10px; padding: 10px 0; border-bottom: 1px solid rgba(255,255,255,0.12); }
.row:last-child { border-bottom: 0; }
.row-label { flex: 1; font-size: 14px; }
.sw { width: 30px; height: 30px; border-radius: 4px; display: grid; place-items: center; box-shadow: inset 0 0 0 1px rgba(0,0,0,0.25); }
.sw-on { box-shadow: 0 0 0 2px #2a1d20, 0 0 0 4px #fff; }
.sw-light { background: #6d6063; }
.settings { padding: 4px 14px; }
.set-row { align-items: center; border-bottom: 1px solid rgba(255,255,255,0.06); }
.set-row:last-child { border-bottom: 0; } .set-row > div { flex: 1; }
.switch { flex: none; width: 40px; height: 22px; border-radius: 11px; background: #4CAF50; position: relative; }
.switch span { position: absolute; right: 2px; top: 2px; width: 18px; height: 18px; border-radius: 50%; background: #fff; }
.end { text-align: center; padding: 22px 20px 120px; color: rgba(255,255,255,0.75); font-size: 16px; }
</style></head><body>
<div class="hero"><img src="${appIconDataUrl}" alt=""><h1>${esc(t.title)}</h1><p>${esc(t.intro)}</p></div>
<section><h2><span class="num">1</span>${esc(t.drawerTitle)}</h2>${drawerMock(t)}${bullets(t.drawer)}</section>
<section><h2><span class="num">2</span>${esc(t.tabsTitle)}</h2>${tabsMock(t)}</section>
<section><h2><span class="num">3</span>${esc(t.pickersTitle)}</h2>${pickerMock(t)}${bullets(t.pickers)}</section>
<section><h2><span class="num">4</span>${esc(t.settingsTitle)}</h2>${settingsMock(t)}</section>
<div class="end">${esc(t.end)}</div>
</body></html>`;
}
