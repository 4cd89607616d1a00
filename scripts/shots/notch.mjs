// A phone with a notch and a home indicator: safe-area insets emulated through the DevTools
// protocol, and the unsafe bands drawn over the screenshot so a reader sees what must stay clear.

const INSETS = { top: 44, bottom: 34 };

/** env(safe-area-inset-*) reads these from now on, as on a notched phone with viewport-fit=cover */
export async function emulateNotch(page) {
  const cdp = await page.context().newCDPSession(page);
  const { top, bottom } = INSETS;
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top, topMax: top, bottom, bottomMax: bottom, left: 0, leftMax: 0, right: 0, rightMax: 0 },
  });
}

/** the notch, the rounded corners and the home indicator, with the inset bands hatched */
export async function drawNotch(page) {
  await page.evaluate(({ top, bottom }) => {
    const layer = document.createElement('div');
    layer.id = 'shots-notch';
    const hatch = 'repeating-linear-gradient(45deg, rgba(255,40,90,0.28) 0 2px, transparent 2px 7px)';
    layer.innerHTML = `
      <div style="position:fixed;left:0;right:0;top:0;height:${top}px;background:${hatch};border-bottom:1px dashed rgba(255,40,90,0.8)"></div>
      <div style="position:fixed;left:0;right:0;bottom:0;height:${bottom}px;background:${hatch};border-top:1px dashed rgba(255,40,90,0.8)"></div>
      <div style="position:fixed;top:0;left:50%;width:164px;height:${top - 12}px;margin-left:-82px;background:#000;
        border:1.5px solid #777;border-top:none;border-radius:0 0 20px 20px;box-sizing:border-box"></div>
      <div style="position:fixed;top:10px;left:50%;margin-left:30px;width:12px;height:12px;border-radius:6px;background:#1a1a2e;border:1px solid #444"></div>
      <div style="position:fixed;bottom:9px;left:50%;width:134px;height:5px;margin-left:-67px;border-radius:3px;background:#ddd"></div>
      <div style="position:fixed;inset:0;border-radius:38px;box-shadow:0 0 0 40px #000;outline:1.5px solid #777;outline-offset:-1.5px"></div>`;
    Object.assign(layer.style, { position: 'fixed', inset: '0', pointerEvents: 'none', zIndex: '2147483647' });
    document.documentElement.append(layer);
  }, INSETS);
}

export async function removeNotch(page) {
  await page.evaluate(() => document.getElementById('shots-notch')?.remove());
}
